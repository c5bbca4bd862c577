import type { SqlDatabase, SqlEngine } from './index';

/**
 * The engine with `openAhead`: a file opened ahead is handed to the first `open` of that name, which
 * waits for it instead of opening the file a second time. A failed open ahead fails that first `open`
 * only; the next one opens the file anew.
 */
export function withOpenAhead(engine: SqlEngine): SqlEngine & Required<Pick<SqlEngine, 'openAhead'>> {
  const ahead = new Map<string, Promise<SqlDatabase>>();
  return {
    open(name) {
      const opening = ahead.get(name);
      ahead.delete(name);
      return opening ?? engine.open(name);
    },
    deleteDatabase: (name) => engine.deleteDatabase(name),
    openAhead(name) {
      if (ahead.has(name)) return;
      const opening = engine.open(name);
      // Reported to the `open` that takes it.
      opening.catch(() => undefined);
      ahead.set(name, opening);
    },
  };
}
