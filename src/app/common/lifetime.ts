import { ListenerHandle } from '../platform/ports';

/**
 * The life of one owner (a route screen, one run of tracking): work it started that completes
 * after its end does nothing, and what it holds ends with it. Ends once.
 */
export class Lifetime {
  private _ended = false;
  private _endings: (() => void)[] = [];

  get ended(): boolean {
    return this._ended;
  }

  /** Runs at the end, in the reverse order of joining; at once when the end is past. */
  onEnd(ending: () => void): void {
    if (this._ended) ending();
    else this._endings.push(ending);
  }

  /** The handle is removed at the end. */
  hold(handle: ListenerHandle): void {
    this.onEnd(() => handle.remove());
  }

  /** Every ending runs, even after one that throws; the first throw is passed on afterwards. */
  end(): void {
    if (this._ended) return;
    this._ended = true;
    const endings = this._endings.reverse();
    this._endings = [];
    let failure: { error: unknown } | undefined;
    for (const ending of endings) {
      try {
        ending();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
