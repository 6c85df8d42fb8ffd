import { InjectionToken } from '@angular/core';
import type { AlertService } from './alert.service';
import { lazyService } from './lazy-service';

/** The dialog presets, for code on the start-up road: their code loads when the first is asked for. */
export type Alerts = () => Promise<AlertService>;

export const ALERTS = new InjectionToken<Alerts>('dialog presets, loaded when first asked for', {
  providedIn: 'root',
  factory: () => lazyService(() => import('./alert.service').then((module) => module.AlertService)),
});
