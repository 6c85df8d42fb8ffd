import { ChangeDetectionStrategy, Component } from '@angular/core';
import { LateCode } from '../platform/late-code';

/**
 * Tells the walker that a part of the app could not be loaded. The frame draws it with the
 * start-up's own code: a dialog cannot stand in for it, since its code may be what failed.
 */
@Component({
  selector: 'late-code-note',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (lateCode.note(); as message) {
      <div class="note" role="alert">
        <p>{{ message }}</p>
        <button type="button" (click)="lateCode.dismiss()">Sluiten</button>
      </div>
    }
  `,
  styles: `
    .note {
      position: fixed;
      left: 12px;
      right: 12px;
      bottom: calc(env(safe-area-inset-bottom, 0px) + 72px);
      /* Above Ionic's dialogs and overlays, which may be open when it comes. */
      z-index: 40000;
      display: flex;
      align-items: center;
      gap: 8px;
      padding: 8px 8px 8px 16px;
      border-radius: 8px;
      background: #212121;
      color: #ffffff;
      box-shadow: 0 2px 8px rgb(0 0 0 / 30%);
    }
    p {
      flex: 1;
      margin: 0;
      font-size: 15px;
      line-height: 1.4;
    }
    button {
      min-width: 44px;
      min-height: 44px;
      padding: 0 12px;
      border: 0;
      border-radius: 6px;
      background: transparent;
      color: #a5d6a7;
      font: inherit;
      font-weight: 600;
    }
  `,
})
export class LateCodeNote {
  constructor(readonly lateCode: LateCode) {}
}
