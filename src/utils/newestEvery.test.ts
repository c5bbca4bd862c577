/*
 * Runs the interval limiter on Jest's fake timers, so the 200 ms boundary can be tested to the
 * millisecond without waiting.
 */
import { newestEvery } from './newestEvery';

describe('newestEvery', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('applies only the newest value of each interval, and the next interval in its turn', () => {
    const seen: number[] = [];
    const draw = newestEvery((n: number) => seen.push(n), 200);
    [1, 2, 3].forEach((n) => draw.push(n));
    jest.advanceTimersByTime(199);
    expect(seen).toEqual([]);
    jest.advanceTimersByTime(1);
    // The timer has fired and cleared itself, so this push starts a new full interval, ending at
    // 400 ms.
    draw.push(4);
    jest.advanceTimersByTime(200);
    expect(seen).toEqual([3, 4]);
  });

  it('applies nothing once cancelled', () => {
    const seen: number[] = [];
    const draw = newestEvery((n: number) => seen.push(n), 200);
    draw.push(1);
    draw.cancel();
    jest.advanceTimersByTime(1000);
    expect(seen).toEqual([]);
  });
});
