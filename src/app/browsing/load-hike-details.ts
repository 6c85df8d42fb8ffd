import { Type } from '@angular/core';

/** The details screen's code loads when a route is first opened: the list does not show it. */
export function loadHikeDetailsPage(): Promise<Type<unknown>> {
  return import('./hike-details.page').then((module) => module.HikeDetailsPage);
}
