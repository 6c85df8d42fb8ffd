import { AbstractType, createEnvironmentInjector, EnvironmentInjector, inject, Provider } from '@angular/core';
import { LATE_PLATFORM_UNAVAILABLE, LateCode } from './late-code';
import { FacilityUnavailable } from './ports';

/**
 * The browser's adapters that the first screen does not use. Their code comes beside the start-up
 * script and is run while the first list loads; the start-up waits for it before it shows the tabs,
 * so every screen and dialog finds them. Each is made once, in an injector of their own below the
 * root, when it is first asked for.
 */
export class LatePlatform {
  private _injector?: EnvironmentInjector;

  constructor(
    private readonly _loaded: () => Provider[] | undefined,
    private readonly _root: EnvironmentInjector,
    private readonly _failed: () => boolean = () => false,
  ) {}

  get<T>(port: AbstractType<T>): T {
    const providers = this._loaded();
    if (!providers) {
      const missing = new FacilityUnavailable(`${port.name} (its code has not come in)`);
      // The walker is told once the load has failed: what needs these adapters cannot work until then.
      if (this._failed()) this._root.get(LateCode).fail(missing, LATE_PLATFORM_UNAVAILABLE);
      throw missing;
    }
    this._injector ??= createEnvironmentInjector(providers, this._root);
    return this._injector.get(port);
  }
}

/**
 * The root's providers of `ports`, which hand out the adapters of `load` once it has come in. `load`
 * settles once that is so (or it failed); the start-up waits for it.
 */
export function provideLatePorts(
  ports: readonly AbstractType<unknown>[],
  load: Promise<Provider[]>,
): { providers: Provider[]; loaded: Promise<unknown> } {
  let loaded: Provider[] | undefined;
  let failed = false;
  const settled = load.then(
    (providers) => (loaded = providers),
    (error: unknown) => {
      failed = true;
      console.error('Adapters not loaded', error);
    },
  );
  return {
    providers: [
      {
        provide: LatePlatform,
        useFactory: () =>
          new LatePlatform(
            () => loaded,
            inject(EnvironmentInjector),
            () => failed,
          ),
      },
      ...ports.map((port) => ({ provide: port, useFactory: () => inject(LatePlatform).get(port) })),
    ],
    loaded: settled,
  };
}
