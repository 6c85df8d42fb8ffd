/*
 * Checks the ports whose adapters load after the start, through a root injector built from their
 * providers. A port's factory in the root asks `LatePlatform`, which throws until the loaded
 * providers are in and then resolves the port from an injector of its own. The tests therefore go
 * through the moments before, after and instead of that arrival.
 */
import { AbstractType, EnvironmentInjector, EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_CONFIG, DEFAULT_CONFIG } from '../app-config';
import { DownloadLock } from './download-lock';
import { KeepAwake } from './keep-awake';
import { LatePlatform, provideLatePorts } from './late-platform';
import { Logger } from './logger';
import { FakeLogger } from '../../testing/logger.fake';
import { FacilityUnavailable } from './ports';
import { LATE_BROWSER_PORTS, loadDevicePlatform } from './provide-platform';
import { provideLateBrowserPlatform, provideLateSharedPlatform } from './provide-late-platform';

/** The root injector of an app made with `providers`, as the bootstrap makes it. */
function injectorOf(providers: (Provider | EnvironmentProviders)[] | EnvironmentProviders): EnvironmentInjector {
  // Adds to what `beforeEach` configured, so the fake logger stays provided. It has to run before
  // the first `inject`, after which the testing module can no longer be configured.
  TestBed.configureTestingModule({ providers: [providers, { provide: APP_CONFIG, useValue: DEFAULT_CONFIG }] });
  return TestBed.inject(EnvironmentInjector);
}

describe('the adapters that come after the start-up script', () => {
  // What the app's root gives every adapter (`LateCode`, made in the root, logs through it).
  beforeEach(() => TestBed.configureTestingModule({ providers: [{ provide: Logger, useValue: new FakeLogger() }] }));

  it('are listed as late ports exactly: a port left off the list would have no provider in the root', () => {
    // A provider written as a bare class has no `provide` token and is passed over; the object
    // form gives its token.
    const provided = [...provideLateSharedPlatform(), ...provideLateBrowserPlatform()].flatMap((provider) =>
      typeof provider === 'function' ? [] : [(provider as { provide: unknown }).provide],
    );
    // Sets compare in both directions: a port missing from either side fails, while order and
    // repeats do not count.
    expect(new Set(provided)).toEqual(new Set(LATE_BROWSER_PORTS));
  });

  it('are handed out by the browser platform once their code is in, one instance per port', async () => {
    const platform = await loadDevicePlatform();
    await platform.loaded;
    const root = injectorOf(platform.providers);
    for (const port of LATE_BROWSER_PORTS as readonly AbstractType<unknown>[]) {
      expect(root.get(port)).toBeInstanceOf(port);
    }
    // The same object twice: asking again must not make a second adapter.
    expect(root.get(DownloadLock)).toBe(root.get(DownloadLock));
  });

  it('fail as unavailable while their code has not come in, and are there once it has', async () => {
    // A promise runs its executor at once, so `arrive` is assigned before it is used below.
    let arrive!: (providers: Provider[]) => void;
    const late = provideLatePorts([KeepAwake], new Promise<Provider[]>((done) => (arrive = done)));
    const root = injectorOf(late.providers);
    // The load is still pending, not failed, so this only throws and sets no note. No injector is
    // made either, so the later request can succeed.
    expect(() => root.get(LatePlatform).get(KeepAwake)).toThrow(FacilityUnavailable);
    const awake = { keepAwake: async () => undefined, allowSleep: async () => undefined };
    arrive([{ provide: KeepAwake, useValue: awake }]);
    // `arrive` only resolves the promise; the providers are stored in a later microtask, which
    // this waits for.
    await late.loaded;
    expect(root.get(KeepAwake)).toBe(awake);
  });

  it('settle the start-up wait when their code cannot be loaded', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const late = provideLatePorts([KeepAwake], Promise.reject(new Error('offline')));
    // The failure is turned into a normal end with no value, so a start-up that waits for `loaded`
    // goes on.
    await expect(late.loaded).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });
});
