/** What the message panel draws: one text, newest line first, and an optional progress count. */
export type DebugPanelState = { text: string; index: number; total: number; barShown: boolean };

/** 0 before the first step, 1 once past the total, else the share done to two decimal places. */
export function progressFraction(index: number, total: number): number {
  if (index === 0) return 0;
  if (index > total) return 1;
  return Math.round((index / total) * 100) / 100;
}

/** The bar shows only while a count is set. */
export const isBarVisible = (s: DebugPanelState) => s.barShown && s.index + s.total > 0;

export type DebugPanel = {
  /** Puts a line in front of the text. */
  add(line: string): void;
  /** Replaces the whole text by the line. */
  addWithReset(line: string): void;
  setProgress(index: number, total: number): void;
  /** One more step of the same total. */
  advance(): void;
  showBar(): void;
  hideBar(): void;
  snapshot(): DebugPanelState;
  subscribe(listener: () => void): () => void;
};

export function createDebugPanel(): DebugPanel {
  let state: DebugPanelState = { text: '', index: 0, total: 0, barShown: true };
  const listeners = new Set<() => void>();
  const set = (next: Partial<DebugPanelState>) => {
    state = { ...state, ...next };
    listeners.forEach((l) => l());
  };
  return {
    add: (line) => set({ text: state.text ? `${line}\n${state.text}` : line }),
    addWithReset: (line) => set({ text: line }),
    setProgress: (index, total) => set({ index, total, barShown: true }),
    advance: () => set({ index: state.index + 1 }),
    showBar: () => set({ barShown: true }),
    hideBar: () => set({ barShown: false }),
    snapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
