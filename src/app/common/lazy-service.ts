import { EnvironmentInjector, inject, Type } from '@angular/core';

/**
 * A root service whose code stays out of the start-up script: the function loads the code the first
 * time it is called and gives the injector's one instance. To be called in an injection context.
 */
export function lazyService<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const injector = inject(EnvironmentInjector);
  return () => load().then((service) => injector.get(service));
}
