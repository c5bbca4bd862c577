import { FAULT_KINDS, runLedger } from '../../test/orders/ledger';

// `npm run bench -- ledger` runs the full 300; here a shorter run of the same mix of carts and faults.
const SUBMISSIONS = 150;

it('every cart ends exactly once: an order at the shop, a pending order, or still the cart', async () => {
  const report = await runLedger({ submissions: SUBMISSIONS });
  expect(report.lost).toEqual([]);
  expect(report.duplicated).toEqual([]);
  expect(report.atShop + report.pending + report.inCart).toBe(report.carts);
  // Every kind of fault was met, answers lost after the shop stored the order among them.
  for (const kind of FAULT_KINDS) expect(report.byFault[kind]).toBeGreaterThan(0);
  expect(report.byOutcome.accepted).toBeGreaterThan(0);
  expect(report.sentLater).toBeGreaterThan(0);
  // Each order the shop took is stored on the device once.
  expect(report.localOrders).toBe(report.atShop);
}, 120_000);
