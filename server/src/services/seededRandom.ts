// One deterministic random source (mulberry32) for everything that must come out the same on every run: the demo
// school and the benchmark school. Plain TypeScript with no imports, so node runs it as it stands from the bench.

/** Numbers in [0, 1) that repeat exactly for the same seed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
