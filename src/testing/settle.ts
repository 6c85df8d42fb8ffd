/** The clock as it was before any test faked it, so that settling never waits on a fake clock. */
const realSetTimeout = globalThis.setTimeout;

/**
 * Resolves once nothing is left to run at once: a task runs only after every queued promise
 * callback, and every callback those queue, has run. What waits on a timer or on a fake still waits.
 */
export function settle(): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, 0));
}
