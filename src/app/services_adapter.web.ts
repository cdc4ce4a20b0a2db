import { previewHub, recordConsoleLines } from '../platform/preview/preview_hub';
import type { PlatformServices, PlatformServicesAdapter } from '../platform/services';
import { makePlatformServices } from '../platform/set_up';
import { serviceFactories } from './services_adapter_factories';

/** The platform services of the browser preview, whose panel also shows the console lines. */
export function createPlatformServices(): PlatformServices {
  recordConsoleLines(previewHub());
  return makePlatformServices(serviceFactories);
}

({ createPlatformServices }) satisfies PlatformServicesAdapter;
