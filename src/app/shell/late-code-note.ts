import { ChangeDetectionStrategy, Component } from '@angular/core';
import { LateCode } from '../platform/late-code';

/**
 * Tells the walker that a part of the app could not be loaded. The frame draws it with the
 * start-up's own code: a dialog cannot stand in for it, since its code may be what failed. Its
 * style is in the global style sheet (_late-code-note.scss), out of the start-up script.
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
})
export class LateCodeNote {
  constructor(readonly lateCode: LateCode) {}
}
