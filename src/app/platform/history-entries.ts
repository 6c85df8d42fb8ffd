import { ListenerHandle } from './ports';

/**
 * The browser's history of this tab, as far as the app's own entries go: one entry for each step
 * that the back button can take within the app, so that the browser's back button and gesture
 * take those steps instead of leaving the app.
 */
export abstract class HistoryEntries {
  /** The app's entries below the one shown now. */
  abstract depth(): number;
  /** Adds an entry above the one shown now. */
  abstract push(): void;
  /** Takes back `count` entries, without telling the listener. */
  abstract back(count: number): void;
  /** The browser has moved to another of the app's entries (its back button or gesture). */
  abstract onMove(listener: () => void): ListenerHandle;
}
