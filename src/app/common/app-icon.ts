import { Component, Input } from '@angular/core';

/**
 * A glyph by icon name, drawn in the text colour and sized by the font size like a letter. The
 * glyph is a CSS mask from the global style sheet (app-icon.scss), so an icon costs no script and
 * no file fetch. It is hidden from screen readers unless it has a label of its own.
 */
@Component({
  selector: 'app-icon',
  template: '',
  host: {
    '[attr.name]': 'name',
    '[attr.role]': 'label ? "img" : null',
    '[attr.aria-label]': 'label || null',
    '[attr.aria-hidden]': 'label ? null : "true"',
  },
})
export class AppIcon {
  @Input({ required: true }) name!: string;
  /** What a screen reader says for an icon that stands alone; none for one beside its text. */
  @Input() label?: string;
}
