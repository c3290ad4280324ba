/** Completes after the given number of microseconds via a timed delay on the event loop; even zero yields. */
export function wait(microseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, microseconds) / 1000));
}
