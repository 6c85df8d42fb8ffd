/**
 * Resolves once the browser has painted what the page holds now: work that the first screen does
 * not need waits for it, so that the screen is not painted after that work.
 */
export function painted(): Promise<void> {
  return new Promise((done) => requestAnimationFrame(() => setTimeout(done)));
}
