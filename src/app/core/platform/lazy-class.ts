import { EnvironmentInjector, Type, createEnvironmentInjector, inject } from '@angular/core';

/**
 * An instance of a class whose code loads with the first call, made by the injector as a class
 * provider would make it. For the browser's implementations of the platform services that the
 * first screen does not need: their code stays out of the first screen's bundle.
 */
export function lazyInstance<T>(load: () => Promise<Type<T>>): () => Promise<T> {
  const parent = inject(EnvironmentInjector);
  let instance: Promise<T> | undefined;
  return () => {
    instance ??= load().then((type) => createEnvironmentInjector([type], parent).get(type));
    instance.catch(() => (instance = undefined));
    return instance;
  };
}
