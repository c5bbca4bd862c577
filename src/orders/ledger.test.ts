import { CUSTOMER_FAULT_KINDS, FAULT_KINDS, runLedger } from '@test/orders/ledger';

// `npm run bench -- ledger` runs the full 3,000; here a shorter run of the same mix of carts, faults and events.
const SUBMISSIONS = 200;

it('every cart ends exactly once, every device customer once at the shop, nothing at the second shop', async () => {
  const report = await runLedger({ submissions: SUBMISSIONS, deviceCustomers: 8, raceShare: 0.1, firstSyncAt: 0.4, reauthAt: 0.6 });
  expect(report.lost).toEqual([]);
  expect(report.duplicated).toEqual([]);
  expect(report.customersDuplicated).toEqual([]);
  expect(report.wrongShop).toBe(0);
  expect(report.atShop + report.pending + report.inCart).toBe(report.carts);
  // Every kind of fault was met, answers lost after the shop stored the order among them.
  for (const kind of FAULT_KINDS) expect(report.byFault[kind]).toBeGreaterThan(0);
  expect(CUSTOMER_FAULT_KINDS.some((kind) => (report.byFault[`customer.${kind}`] ?? 0) > 0)).toBe(true);
  expect(report.byOutcome.accepted).toBeGreaterThan(0);
  expect(report.byOutcome.wrongAccount).toBeGreaterThan(0);
  expect(report.races).toBeGreaterThan(0);
  expect(report.firstSyncs).toBe(1);
  expect(report.sentLater).toBeGreaterThan(0);
  // Each order the shop took is stored on the device once.
  expect(report.localOrders).toBe(report.atShop);
}, 180_000);
