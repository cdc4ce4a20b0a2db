// Entry module. Background handlers of the push libraries must be registered here, at
// the top level, before the root component is registered.
// First of all: the home screen's settings request goes out while the rest loads.
import './src/app/first_request';
import { registerBackgroundHandlers } from './src/app/background_handlers';
import { createPlatformServices } from './src/app/services_adapter';
import { main } from './src/main';

const services = createPlatformServices();
registerBackgroundHandlers(services);

main(services);
