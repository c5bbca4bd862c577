/** Small seeded generator (mulberry32): the same seed always gives the same catalogue. */
export type Rng = {
  next(): number;
  int(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
  chance(p: number): boolean;
  /** Where the sequence stands: `resumeRng` of it draws the same numbers from here on. */
  position(): number;
};

export function createRng(seed: number): Rng {
  return resumeRng(seed >>> 0 || 0x9e3779b9);
}

export function resumeRng(position: number): Rng {
  let state = position >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (min, max) => min + Math.floor(next() * (max - min + 1)),
    pick: (items) => items[Math.floor(next() * items.length)],
    chance: (p) => next() < p,
    position: () => state,
  };
}
