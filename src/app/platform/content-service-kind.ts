import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

/** The reply header, and its value, by which the bundled demo content service names itself. */
export const DEMO_SERVICE_HEADER = 'x-content-service';
export const DEMO_SERVICE_VALUE = 'demo';

/**
 * Whether the configured content service is the bundled demo service. Only that one has the
 * endpoints of the local stand-ins for analytics and push messages, so they speak to nothing else.
 * False until a reply of the content service has said so.
 */
@Injectable({ providedIn: 'root' })
export class ContentServiceKind {
  private readonly _isDemo = new BehaviorSubject<boolean>(false);
  /** Whether the content service is the demo one; follows every reply that names it or not. */
  readonly isDemo: Observable<boolean> = this._isDemo.asObservable();

  /** Whether the content service is the demo one, as its last reply said. */
  get demo(): boolean {
    return this._isDemo.value;
  }

  /** Told of the headers of every reply of the content service (names in lower case). */
  noteReply(headers: Readonly<Record<string, string>> | undefined): void {
    const demo = headers?.[DEMO_SERVICE_HEADER] === DEMO_SERVICE_VALUE;
    if (demo !== this._isDemo.value) this._isDemo.next(demo);
  }
}
