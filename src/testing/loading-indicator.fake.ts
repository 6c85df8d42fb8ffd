/*
 * Keeps an entry for each indicator shown. Dismissing clears the entry's flag instead of removing
 * it, so `shown` remains a full history while `open` is filtered afresh.
 */
import { LoadingHandle, LoadingIndicator } from '../app/platform/loading-indicator';

/** Loading indicators shown, and whether each is still up. */
export class FakeLoadingIndicator extends LoadingIndicator {
  readonly shown: { message: string; isOpen: boolean }[] = [];
  get open(): string[] {
    return this.shown.filter((entry) => entry.isOpen).map((entry) => entry.message);
  }
  show(message: string): LoadingHandle {
    const entry = { message, isOpen: true };
    this.shown.push(entry);
    return { dismiss: () => (entry.isOpen = false) };
  }
}
