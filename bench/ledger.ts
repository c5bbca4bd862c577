/*
 * Runs the order ledger once and prints where the carts ended, first as text for a reader, then as
 * BENCH lines for a machine. All the work happens in runLedger; the code here picks the load and
 * turns the returned report into figures. Lost or duplicated carts are printed and counted here,
 * not thrown.
 */
import { runLedger } from '../test/orders/ledger';

/**
 * The variable arrives as text, hence Number; when it is unset the run makes 3000 submissions.
 */
const SUBMISSIONS = Number(process.env.LEDGER_SUBMISSIONS ?? 3000);

/**
 * 3,000 submissions against the sample shop with 25% faults, around them customers made offline, a second
 * cart screen racing the first, a first sync and a stretch signed in to a second shop; then the pending
 * orders sent: where every cart ended.
 */
export async function ledgerBench(): Promise<void> {
  const started = Date.now();
  // The number of device customers follows the load: 3000 submissions give 3000 / 60 = 50, while
  // 100 would round to 2 and are lifted to the floor of 4.
  const report = await runLedger({
    submissions: SUBMISSIONS,
    faultShare: 0.25,
    deviceCustomers: Math.max(4, Math.round(SUBMISSIONS / 60)),
    raceShare: 0.05,
    firstSyncAt: 0.4,
    reauthAt: 0.6,
  });
  const seconds = (Date.now() - started) / 1000;
  console.log(`\nOrder ledger: ${report.submissions} submissions, ${report.carts} carts, ${seconds.toFixed(1)} s`);
  console.log(
    `  device customers ${report.deviceCustomers} (still local ${report.customersLocal}), races ${report.races}, first syncs ${report.firstSyncs}`,
  );
  console.log('  faults met:', report.byFault);
  console.log('  outcomes of the submissions:', report.byOutcome);
  console.log(`  pending orders sent once the faults were off: ${report.sentLater} (still refused: ${report.refusedLater})`);
  console.log(`  carts at the shop ${report.atShop}, pending ${report.pending}, still the cart ${report.inCart}`);
  console.log(`  local copies of the shop's orders: ${report.localOrders}`);
  // The names are listed just when there are some; the BENCH lines below print the count even at
  // 0, so a reader of those finds the figure in each run.
  if (report.lost.length) console.log('  lost:', report.lost.join(', '));
  if (report.duplicated.length) console.log('  duplicated:', report.duplicated.join(', '));
  if (report.customersDuplicated.length) console.log('  customers duplicated:', report.customersDuplicated.join(', '));
  // A kind of outcome without an entry in the report gets no line, so the set of these lines can
  // differ between runs.
  for (const [kind, n] of Object.entries(report.byOutcome)) console.log(`BENCH ledger.outcome.${kind} ${n} count`);
  // Submissions that met no fault are counted under 'none', a key that may be absent. With 3000
  // submissions and 2250 under 'none', 750 were faulted, printed as 25.0 %.
  const faulted = report.submissions - (report.byFault.none ?? 0);
  console.log(`BENCH ledger.submitted ${report.submissions} count`);
  console.log(`BENCH ledger.faultedShare ${((100 * faulted) / report.submissions).toFixed(1)} %`);
  console.log(`BENCH ledger.atShop ${report.atShop} count`);
  console.log(`BENCH ledger.pending ${report.pending} count`);
  console.log(`BENCH ledger.inCart ${report.inCart} count`);
  console.log(`BENCH ledger.lost ${report.lost.length} count`);
  console.log(`BENCH ledger.duplicated ${report.duplicated.length} count`);
  console.log(`BENCH ledger.customersDuplicated ${report.customersDuplicated.length} count`);
  console.log(`BENCH ledger.wrongShop ${report.wrongShop} count`);
  console.log(`BENCH ledger.seconds ${seconds.toFixed(1)} s`);
}
