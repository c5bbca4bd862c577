/*
 * Drives the gate with a hand-set clock, so no real time passes.
 */
import { createFrameGate } from './frameGate';

describe('one analysed frame per second', () => {
  it('drops detections inside the interval and lets the next one after it through', () => {
    let now = 10_000;
    const gate = createFrameGate(1000, () => now);
    const seen: number[] = [];
    for (const t of [0, 100, 999, 1000, 1500, 2100]) {
      now = 10_000 + t;
      if (gate.accept()) seen.push(t);
    }
    // 1500 comes 500 ms after the pass at 1000 and is dropped; 2100 comes 1100 ms after it and
    // passes.
    expect(seen).toEqual([0, 1000, 2100]);
  });
});
