/**
 * Hands `apply` only the newest of the values pushed, at most once per `intervalMs`: a source that
 * changes thousands of times a minute (a picture arriving) is drawn a few times a second, and the
 * drawing does not hold up the work it reports.
 */
export function newestEvery<T>(apply: (value: T) => void, intervalMs: number): { push(value: T): void; cancel(): void } {
  let latest: { value: T } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    push(value) {
      latest = { value };
      timer ??= setTimeout(() => {
        timer = null;
        const next = latest;
        latest = null;
        if (next) apply(next.value);
      }, intervalMs);
    },
    cancel() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      latest = null;
    },
  };
}
