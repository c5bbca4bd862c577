/** Diagnostic log, switched off in release builds. Never pass it a token or scanned content. */
const enabled = typeof __DEV__ === 'undefined' ? true : __DEV__;

type Sink = (level: 'log' | 'warn' | 'error', args: unknown[]) => void;

let sink: Sink = (level, args) => {
  if (enabled) console[level](...args);
};

export const debugLog = {
  log: (...args: unknown[]) => sink('log', args),
  warn: (...args: unknown[]) => sink('warn', args),
  error: (...args: unknown[]) => sink('error', args),
};

/** Replaces where log lines go (tests capture them); returns the previous sink. */
export function setDebugLogSink(next: Sink): Sink {
  const previous = sink;
  sink = next;
  return previous;
}
