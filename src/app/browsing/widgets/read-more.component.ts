import { Component, Input, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { RichTextDirective } from '../../common/rich-text.directive';
import { AppIcon } from '../../common/app-icon';

/** A description whose continuation folds away behind "lees meer" when the whole is long. */
@Component({
  selector: 'read-more',
  imports: [IonButton, AppIcon, RichTextDirective],
  template: `
    <div [richText]="intro"></div>
    @if (!showMoreBtn || more) {
      <div [richText]="text"></div>
    }
    @if (showMoreBtn) {
      <div class="toggle">
        <ion-button fill="outline" shape="round" size="small" [attr.aria-expanded]="more" (click)="toggle()">
          {{ more ? 'lees minder' : 'lees meer' }}
          <app-icon slot="end" [name]="more ? 'arrow-up' : 'arrow-down'"></app-icon>
        </ion-button>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .toggle {
      display: flex;
      justify-content: center;
      margin-top: 8px;
    }
  `,
})
export class ReadMore implements OnInit {
  @Input() intro = '';
  @Input() text = '';
  @Input() max = 0;
  more = false;
  showMoreBtn = false;

  /** Decided once, from the lengths of the texts as held, markup included. */
  ngOnInit(): void {
    this.showMoreBtn = !!this.text && (this.intro ?? '').length + this.text.length > this.max;
  }

  toggle(): void {
    this.more = !this.more;
  }
}
