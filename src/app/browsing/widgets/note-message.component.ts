import { Component } from '@angular/core';

/** A centred note line for an empty list. */
@Component({
  selector: 'note-message',
  template: `<p class="note"><ng-content /></p>`,
  // Its styles are in the global style sheet (_note-message.scss).
})
export class NoteMessage {}
