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
    expect(report.snapshot().log).not.toEqual(['b', 'a']);
  });

  it('every listener sees each change of the log in order', () => {
    const report = new SyncReport();
    const seen: (readonly string[])[] = [];
    report.onChange((s) => seen.push(s.log));
    report.addLog('a');
    report.replaceNewest('b');
    report.setProgress(1, 2);
    report.addLog('c');
    expect(seen).toEqual([['a'], ['b'], ['b'], ['c', 'b']]);
  });
});
