import { Injectable } from '@angular/core';
import { HistoryEntries } from '../history-entries';
import { ListenerSet } from '../listener-set';
import { ListenerHandle } from '../ports';

interface EntryState {
  appDepth: number;
}

function depthOf(state: unknown): number {
  const depth = (state as Partial<EntryState> | null)?.appDepth;
  return typeof depth === 'number' && depth >= 0 ? depth : 0;
}

/**
 * Entries of the window's history, all on the app's one address: a reload starts the app on its
 * list wherever the walker was, since an entry holds no screen, only its depth.
 */
@Injectable()
export class WindowHistoryEntries extends HistoryEntries {
  private _depth = 0;
  /** Moves that the app made itself, which its listeners must not take for the walker's. */
  private _ownMoves = 0;
  private readonly _moves = new ListenerSet<void>();

  constructor() {
    super();
    history.replaceState({ ...(history.state ?? {}), appDepth: 0 } satisfies EntryState, '');
    window.addEventListener('popstate', (event) => {
      this._depth = depthOf(event.state);
      if (this._ownMoves > 0) {
        this._ownMoves--;
        return;
      }
      this._moves.emit(undefined, (error) => console.error(error));
    });
  }

  depth(): number {
    return this._depth;
  }

  push(): void {
    this._depth++;
    history.pushState({ appDepth: this._depth } satisfies EntryState, '');
  }

  back(count: number): void {
    if (count <= 0) return;
    this._depth = Math.max(0, this._depth - count);
    this._ownMoves++;
    history.go(-count);
  }

  onMove(listener: () => void): ListenerHandle {
    return this._moves.add(listener);
  }
}
