import { SYNC_STATUS_FLAGS, type Progress, type SyncEvent, type SyncSnapshot } from './types';

type Listener<T> = (value: T) => void;

const progressOf = (index: number, total: number): Progress => ({
  index,
  total,
  fraction: index === 0 ? 0 : index > total ? 1 : index / total,
  isSet: index + total > 0,
});

/**
 * The log, progress and completion flags of the sync screen, and its dialogs as events. The engine
 * writes here; the screen subscribes and draws snapshots. Completion is announced once per report.
 */
export class SyncReport {
  private log: string[] = [];
  /** A snapshot holds `log`: the next change of the log makes a new array instead of changing that one. */
  private logShared = false;
  private extraLine: string | null = null;
  private progress: Progress = progressOf(0, 0);
  private fixedValue = 0;
  private flags: Record<string, boolean> = {};
  /** Every flag is set; kept beside the flags, since completion is tested on every change. */
  private allSet = false;
  private running = false;
  private announced = false;
  private held = false;
  /** A step of the run failed: no completion until the next run clears the flags. */
  private blocked = false;
  /** Customers whose saved carts this run dropped, named in the completion. */
  private droppedCarts: readonly string[] = [];
  private batching = 0;
  private pending = false;
  private readonly changeListeners = new Set<Listener<SyncSnapshot>>();
  private readonly eventListeners = new Set<Listener<SyncEvent>>();

  constructor() {
    this.clearFlags();
  }

  snapshot(): SyncSnapshot {
    this.logShared = true;
    return {
      log: this.log,
      extraLine: this.extraLine,
      // Progress and flags are replaced, never changed in place, so a snapshot can share them.
      progress: this.progress,
      fixedValue: this.fixedValue,
      flags: this.flags,
      running: this.running,
    };
  }

  /** Log text as the screen shows it: newest first, joined by line breaks, with the extra line last. */
  text(): string {
    const body = this.log.join('\n');
    return this.extraLine === null ? body : `${body}\n${this.extraLine}`;
  }

  onChange(listener: Listener<SyncSnapshot>): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  onEvent(listener: Listener<SyncEvent>): () => void {
    this.eventListeners.add(listener);
    return () => this.eventListeners.delete(listener);
  }

  addLog(line: string, reset = false): void {
    this.extraLine = null;
    if (reset) this.log = [line];
    else if (this.logShared) this.log = [line, ...this.log];
    else this.log.unshift(line);
    this.logShared = false;
    this.changed();
  }

  replaceNewest(line: string): void {
    this.extraLine = null;
    if (this.logShared) this.log = [...this.log];
    this.logShared = false;
    if (this.log.length === 0) this.log.push(line);
    else this.log[0] = line;
    this.changed();
  }

  /** A line shown after the log until the log next changes. */
  setExtraLine(line: string | null): void {
    this.extraLine = line;
    this.changed();
  }

  setProgress(index: number, total: number): void {
    this.progress = progressOf(index, total);
    this.changed();
  }

  advance(): void {
    this.setProgress(this.progress.index + 1, this.progress.total);
  }

  setFixedValue(value: number): void {
    this.fixedValue = value;
    this.changed();
  }

  setRunning(running: boolean): void {
    this.running = running;
    this.changed();
  }

  setFlag(name: string): void {
    this.flags = { ...this.flags, [name]: true };
    this.allSet = this.missingFlags().length === 0 && Object.values(this.flags).every(Boolean);
    this.changed();
  }

  flag(name: string): boolean {
    return this.flags[name] === true;
  }

  /** Every flag false again and no cart dropped yet, at the start of a run. */
  clearFlags(): void {
    this.flags = Object.fromEntries(SYNC_STATUS_FLAGS.map((f) => [f, false]));
    this.droppedCarts = [];
    this.allSet = false;
    this.blocked = false;
    this.changed();
  }

  /** Required steps whose flag is not set. */
  missingFlags(): string[] {
    return SYNC_STATUS_FLAGS.filter((f) => !this.flags[f]);
  }

  get completionAnnounced(): boolean {
    return this.announced;
  }

  /** Announces completion now (at most once), whatever the flags say. */
  announceCompletion(): void {
    if (this.announced) return;
    this.announced = true;
    this.fixedValue = 1;
    this.running = false;
    this.emit(this.droppedCarts.length > 0 ? { type: 'completed', droppedCarts: this.droppedCarts } : { type: 'completed' });
    this.notify();
  }

  /** The run dropped the saved carts of these customers (company names); the completion names them. */
  noteDroppedCarts(names: readonly string[]): void {
    this.droppedCarts = [...names];
  }

  emit(event: SyncEvent): void {
    for (const l of [...this.eventListeners]) l(event);
  }

  /** The run cannot complete (a step failed): a full set of flags later announces nothing. */
  blockCompletion(): void {
    this.blocked = true;
  }

  /** While held, a full set of flags waits: the run's own last writes come before the announcement. */
  holdCompletion(held: boolean): void {
    this.held = held;
    if (!held) this.changed();
  }

  private changed(): void {
    if (this.batching > 0) {
      this.pending = true;
      return;
    }
    if (!this.announced && !this.held && !this.blocked && this.allSet) {
      this.announceCompletion();
      return;
    }
    this.notify();
  }

  /** Several changes drawn as one. */
  batch(work: () => void): void {
    this.batching++;
    try {
      work();
    } finally {
      this.batching--;
      if (this.batching === 0 && this.pending) {
        this.pending = false;
        this.changed();
      }
    }
  }

  private notify(): void {
    if (this.changeListeners.size === 0) return;
    const snap = this.snapshot();
    for (const l of [...this.changeListeners]) l(snap);
  }
}
