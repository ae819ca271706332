/** Seeded random numbers in [0, 1), so that a failure or a measurement comes back on the next run. */
export function dice(seed: number): () => number {
  let state = seed
  return () => (state = (state * 48271) % 2147483647) / 2147483647
}
