import { printWarning } from '../core/log';
import type { PlatformServices } from './services';

/**
 * Makes one platform service. One that fails is printed and replaced by a stand-in whose
 * calls fail where they are made, so the other services and start-up go on.
 */
export function make<T extends object>(name: string, create: () => T): T {
  try {
    return create();
  } catch (error) {
    printWarning(`Could not set up ${name}: ${String(error)}`);
    return unavailable<T>(name, error);
  }
}

function unavailable<T extends object>(name: string, cause: unknown): T {
  return new Proxy({} as T, {
    get(_target, property) {
      if (property === 'then') return undefined;
      return () => {
        throw new Error(`${name} is not available (${String(cause)}), ${String(property)}`);
      };
    },
  });
}

// What each service is called when it cannot be set up.
const SERVICE_NAMES: Record<keyof PlatformServices, string> = {
  crashReporter: 'crash reporter',
  firebase: 'firebase',
  preferences: 'preferences',
  launcher: 'url launcher',
  share: 'share sheet',
  clipboard: 'clipboard',
  files: 'documents directory',
  webViews: 'web view',
  messaging: 'push messaging',
  notifications: 'local notifications',
  network: 'network state',
  backButton: 'back button',
  previewPanel: 'preview panel',
};

export type ServiceFactories = { [K in keyof PlatformServices]: () => PlatformServices[K] };

/** Makes every platform service, each on its own (see `make`), in a fixed order. */
export function makePlatformServices(factories: ServiceFactories): PlatformServices {
  const services = {} as Record<keyof PlatformServices, object>;
  for (const key of Object.keys(SERVICE_NAMES) as (keyof PlatformServices)[]) {
    services[key] = make<object>(SERVICE_NAMES[key], factories[key] as () => object);
  }
  return services as unknown as PlatformServices;
}
