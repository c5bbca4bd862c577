/**
 * Hands `apply` only the newest of the values pushed, once per animation frame: a source that changes
 * thousands of times a minute (a picture arriving) is drawn at most as often as the screen can show it.
 */
export function perFrame<T>(apply: (value: T) => void): { push(value: T): void; cancel(): void } {
  let latest: { value: T } | null = null;
  let frame: ReturnType<typeof requestAnimationFrame> | null = null;
  return {
    push(value) {
      latest = { value };
      frame ??= requestAnimationFrame(() => {
        frame = null;
        const next = latest;
        latest = null;
        if (next) apply(next.value);
      });
    },
    cancel() {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
      latest = null;
    },
  };
}
