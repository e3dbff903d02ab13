// mulberry32: tiny, fast and good enough to make the seed data repeatable.
export function makeRandom(seed: number): () => number {
  // Held as an unsigned 32-bit number in the closure, so each generator advances independently.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 keeps results below 1, so pick never indexes past the end.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Random = ReturnType<typeof makeRandom>;

export function pick<T>(rand: Random, items: readonly T[]): T {
  const item = items[Math.floor(rand() * items.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

export function between(rand: Random, low: number, high: number): number {
  // Both ends are included: 3 and 6 give four possible values.
  return low + Math.floor(rand() * (high - low + 1));
}
