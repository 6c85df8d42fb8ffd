import { provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular';
import { APP_CONFIG, mergeConfig } from './app/app-config';
import { provideDevicePlatform } from './app/platform/provide-platform';
import { registerAppIcons } from './app/shell/app-icons';
import { AppRoot } from './app/shell/app-root';

/** The build's settings are read at start, so one build can point at another content service. */
async function loadConfig(): Promise<unknown> {
  try {
    const reply = await fetch('config.json', { cache: 'no-store' });
    return reply.ok ? await reply.json() : undefined;
  } catch (error) {
    console.error('config.json could not be read', error);
    return undefined;
  }
}

async function main(): Promise<void> {
  const config = mergeConfig(await loadConfig());
  registerAppIcons();
  await bootstrapApplication(AppRoot, {
    providers: [
      provideZoneChangeDetection({ eventCoalescing: true }),
      provideIonicAngular({
        mode: 'ios',
        backButtonIcon: 'w-arrow-back',
        backButtonText: '',
        scrollAssist: true,
        scrollPadding: false,
        inputBlurring: false,
        hardwareBackButton: true,
      }),
      { provide: APP_CONFIG, useValue: config },
      provideDevicePlatform(),
    ],
  });
}

main().catch((error) => console.error(error));
