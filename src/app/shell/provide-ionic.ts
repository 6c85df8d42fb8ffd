import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize } from '@ionic/core/components';

type IonicConfig = NonNullable<Parameters<typeof initialize>[0]>;

/**
 * Ionic's set-up with only what the app uses: its settings and the delegate that puts Angular
 * screens into ion-nav and modals. Ionic's own provider also brings the router's input binding
 * and the popover and modal code, which the first screen does not need; the modal loads with
 * its first dialog.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides elements that are not hydrated; its custom-element build has no hydration.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
