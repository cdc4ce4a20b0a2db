import type { PlatformServices, PlatformServicesAdapter } from '../platform/services';
import { makePlatformServices } from '../platform/set_up';
import { serviceFactories } from './services_adapter_factories';

/**
 * Creates every platform service over its real library. Each is made on its own: one
 * that fails is printed and replaced by a stand-in whose calls fail where they are made,
 * and the others are still made.
 */
export function createPlatformServices(): PlatformServices {
  return makePlatformServices(serviceFactories);
}

({ createPlatformServices }) satisfies PlatformServicesAdapter;
