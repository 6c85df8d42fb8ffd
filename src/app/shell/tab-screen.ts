import { ChangeDetectorRef, Directive } from '@angular/core';

/**
 * On a tab's screen element: hands the tabs that screen's own change detector, so that a hidden
 * tab's screen can be left out of the app's refreshes. (A query that reads ChangeDetectorRef from
 * the element itself finds nothing.)
 */
@Directive({ selector: '[tabScreen]' })
export class TabScreen {
  constructor(readonly changes: ChangeDetectorRef) {}
}
