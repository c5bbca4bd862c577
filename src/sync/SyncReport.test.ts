/*
 * Checks the two promises SyncReport makes to the screen: a snapshot never changes after it was
 * taken, and the bar never moves back within a run. The log tests keep arrays from snapshots and
 * compare them after later changes. The progress tests replay lists of calls on one report and
 * read the bar through `barFraction` after each call.
 */
import { barFraction } from '@/screens/sync/syncScreenModel';
import { SyncReport } from './SyncReport';

describe('sync report snapshots', () => {
  it.each([
    ['a new line', (r: SyncReport) => r.addLog('c')],
    ['the newest line replaced', (r: SyncReport) => r.replaceNewest('c')],
    ['the log reset', (r: SyncReport) => r.addLog('c', true)],
  ])('a snapshot keeps its log after %s', (_, change) => {
    const report = new SyncReport();
    report.addLog('a');
    report.addLog('b');
    const before = report.snapshot();
    change(report);
    expect(before.log).toEqual(['b', 'a']);
    // Shows that the change did happen; without it, a call that did nothing would pass the check
    // above.
    expect(report.snapshot().log).not.toEqual(['b', 'a']);
  });

  it('every listener sees each change of the log in order', () => {
    const report = new SyncReport();
    // These arrays are compared only at the end, so an in-place change to a shared log would show
    // up in earlier entries. `setProgress` leaves the log alone but still notifies, hence the
    // second `['b']`.
    const seen: (readonly string[])[] = [];
    report.onChange((s) => seen.push(s.log));
    report.addLog('a');
    report.replaceNewest('b');
    report.setProgress(1, 2);
    report.addLog('c');
    expect(seen).toEqual([['a'], ['b'], ['b'], ['c', 'b']]);
  });
});

describe('sync report progress over a run', () => {
  const DATA = 20;
  const dataSteps = (r: SyncReport) => {
    r.beginPart('data');
    // `advance` counts on from the current index, so the count must restart here. After a database
    // part at 30 of 30, the first `advance` would give 31 of 30 and jump straight to 0.6.
    r.setProgress(0, DATA);
    for (let i = 0; i < DATA; i++) r.advance();
  };
  type Call = (r: SyncReport) => void;

  // Each bar value belongs to the call at the same position. With data spanning 0.1 to 0.6, 3 of 4
  // gives 0.475, and half of the fourth step gives 0.5375.
  it.each<[string, Call[], number[]]>([
    [
      'a first sync: database, profile, data steps, then pictures',
      [
        (r) => r.beginPart('database'),
        (r) => r.setProgress(0, 30),
        (r) => r.setProgress(30, 30),
        (r) => r.setFixedValue(0.1),
        dataSteps,
        (r) => r.beginPart('pictures'),
        (r) => r.setProgress(11, 2000),
        (r) => r.setProgress(2000, 2000),
      ],
      [0, 0, 0.1, 0.1, 0.6, 0.6, 0.6 + 0.4 * (11 / 2000), 1],
    ],
    [
      'an update whose pictures are all there or none is wanted (0 of 0)',
      [(r) => r.setFixedValue(0.1), dataSteps, (r) => r.beginPart('pictures'), (r) => r.setProgress(0, 0)],
      [0.1, 0.6, 0.6, 1],
    ],
    [
      "a step's own work moves the bar within that step's slot",
      [(r) => r.beginPart('data'), (r) => r.setProgress(3, 4), (r) => r.stepProgress(1, 2), (r) => r.advance()],
      [0, 0.1 + 0.5 * (3 / 4), 0.1 + 0.5 * (3.5 / 4), 0.6],
    ],
    [
      'a count that starts again or a part that begins lower never moves the bar back',
      [(r) => r.setProgress(5, 10), (r) => r.setProgress(0, 3), (r) => r.beginPart('database'), (r) => r.setProgress(1, 2)],
      [0.5, 0.5, 0.5, 0.5],
    ],
    [
      'a new run starts at the fixed value again; completion reads 100 %',
      [
        (r) => r.setProgress(5, 10),
        (r) => r.setFixedValue(0),
        (r) => r.resetProgress(),
        (r) => r.setProgress(1, 4),
        (r) => r.announceCompletion(),
      ],
      [0.5, 0.5, 0, 0.25, 1],
    ],
  ])('%s', (_name, calls, bars) => {
    const report = new SyncReport();
    const seen = calls.map((call) => {
      call(report);
      return barFraction(report.snapshot());
    });
    // Six decimals absorb floating-point differences between the two ways of summing.
    expect(seen.map((f) => f.toFixed(6))).toEqual(bars.map((f) => f.toFixed(6)));
  });
});
