import { Component } from '@angular/core';

/** A centred note line for an empty list. */
@Component({
  selector: 'note-message',
  template: `<p class="note"><ng-content /></p>`,
  styles: `
    :host {
      display: block;
      padding: 24px 16px;
    }
    .note {
      margin: 0;
      text-align: center;
      color: var(--ion-color-medium);
    }
  `,
})
export class NoteMessage {}
