import { SYNC_STATUS_FLAGS, type Progress, type SyncEvent, type SyncSnapshot } from './types';

type Listener<T> = (value: T) => void;

type Span = { readonly from: number; readonly to: number };

/**
 * Where each part of a run sits on the bar. The data steps share theirs equally by number; the
 * pictures take the rest, their count being known only once the data is in. A first sync's database
 * ends where the profile's fixed value stands, so the bar never steps back between the two.
 */
export const RUN_SHARES = {
  database: { from: 0, to: 0.1 },
  data: { from: 0.1, to: 0.6 },
  pictures: { from: 0.6, to: 1 },
} as const satisfies Record<string, Span>;
export type RunPart = keyof typeof RUN_SHARES;

/** A report used outside a run's parts (one part alone) counts over the whole bar. */
const WHOLE: Span = { from: 0, to: 1 };
const NOT_SET: Progress = { index: 0, total: 0, fraction: 0, isSet: false };

/** How far a part is: a part with nothing to count (0 of 0) is done. */
const partFraction = (index: number, total: number): number => (index >= total ? 1 : index <= 0 ? 0 : index / total);

/**
 * The log, progress and completion flags of the sync screen, and its dialogs as events. The engine
 * writes here; the screen subscribes and draws snapshots. Completion is announced once per report.
 */
export class SyncReport {
  private log: string[] = [];
  /** A snapshot holds `log`: the next change of the log makes a new array instead of changing that one. */
  private logShared = false;
  private extraLine: string | null = null;
  private progress: Progress = NOT_SET;
  private span: Span = WHOLE;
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

  /** A new run: no count set, the bar at its start. */
  resetProgress(): void {
    this.span = WHOLE;
    this.progress = NOT_SET;
    this.changed();
  }

  /** The counts that follow fill this part's share of the bar. */
  beginPart(part: RunPart): void {
    this.span = RUN_SHARES[part];
  }

  /** The current part's count; `progress.fraction` is where that puts the whole run. */
  setProgress(index: number, total: number): void {
    this.place(index, total, partFraction(index, total));
  }

  advance(): void {
    this.setProgress(this.progress.index + 1, this.progress.total);
  }

  /** `done` of `of` of the current step's own work: the bar moves within that step's slot. */
  stepProgress(done: number, of: number): void {
    const { index, total } = this.progress;
    if (total <= 0 || of <= 0 || index >= total) return;
    this.place(index, total, (index + Math.min(1, Math.max(0, done / of))) / total);
  }

  private place(index: number, total: number, part: number): void {
    const { from, to } = this.span;
    // Never back within a run: not below the last count, nor below the fixed value shown before it.
    const floor = this.progress.isSet ? this.progress.fraction : Math.min(1, this.fixedValue);
    this.progress = { index, total, fraction: Math.min(1, Math.max(floor, from + (to - from) * part)), isSet: true };
    this.changed();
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
    if (this.progress.isSet) this.progress = { ...this.progress, fraction: 1 };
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
