import { Injectable } from '@angular/core';

/** Which routes have their route screen open, so that nothing takes their files away meanwhile. */
@Injectable({ providedIn: 'root' })
export class ActiveWalkService {
  /** Open route screens per route id. */
  private readonly _open = new Map<string, number>();

  /** The route screen of the route has opened. */
  begin(id: string): void {
    this._open.set(id, (this._open.get(id) ?? 0) + 1);
  }

  /** A route screen of the route has closed. */
  end(id: string): void {
    const left = (this._open.get(id) ?? 0) - 1;
    if (left > 0) this._open.set(id, left);
    else this._open.delete(id);
  }

  isWalking(id: string): boolean {
    return this._open.has(id);
  }
}
