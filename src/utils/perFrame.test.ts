/*
 * Checks the per-frame limiter without a screen: the global frame functions are replaced by a
 * queue that each test runs by hand, and the originals are put back afterwards.
 */
import { perFrame } from './perFrame';

describe('perFrame', () => {
  // The frames asked for, run by hand.
  const frames: (() => void)[] = [];
  const g = globalThis as Record<string, unknown>;
  const own = { request: g.requestAnimationFrame, cancel: g.cancelAnimationFrame };
  beforeEach(() => {
    frames.length = 0;
    // push returns the new length, so ids start at 1 and id - 1 is the index. Cancelling swaps in
    // an empty callback, keeping later ids valid.
    g.requestAnimationFrame = (cb: (t: number) => void) => frames.push(() => cb(0));
    g.cancelAnimationFrame = (id: number) => void (frames[id - 1] = () => undefined);
  });
  afterEach(() => {
    g.requestAnimationFrame = own.request;
    g.cancelAnimationFrame = own.cancel;
  });

  it('applies only the newest value of a frame, and each later frame in its turn', () => {
    const seen: number[] = [];
    const draw = perFrame((n: number) => seen.push(n));
    [1, 2, 3].forEach((n) => draw.push(n));
    expect(frames).toHaveLength(1);
    frames[0]();
    draw.push(4);
    frames[1]();
    expect(seen).toEqual([3, 4]);
  });

  it('applies nothing once cancelled', () => {
    const seen: number[] = [];
    const draw = perFrame((n: number) => seen.push(n));
    draw.push(1);
    draw.cancel();
    frames.forEach((f) => f());
    expect(seen).toEqual([]);
  });
});
