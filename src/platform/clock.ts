/**
 * A monotonic clock in milliseconds with sub-millisecond resolution. Unlike
 * the wall clock it never jumps when the user or the network changes the time.
 */
export function monotonicNow(): number {
  return performance.now();
}
