// Entry module. Background handlers of the push libraries must be registered here, at
// the top level, before the root component is registered.
import { main } from './src/main';
import { createPlatformServices } from './src/platform/services_adapter';
// push: background handler imports
import { registerBackgroundHandlers } from './src/push/background_handlers';

const services = createPlatformServices();
// push: background handlers
registerBackgroundHandlers(services.messaging);

main(services);
