// Entry module. Background handlers of the push libraries must be registered here, at
// the top level, before the root component is registered.
// First of all: the home screen's settings request goes out while the rest loads.
import './src/first_request';
import { registerBackgroundHandlers } from './src/background_handlers';
import { main } from './src/main';
import { createPlatformServices } from './src/services_adapter';

const services = createPlatformServices();
registerBackgroundHandlers(services);

main(services);
