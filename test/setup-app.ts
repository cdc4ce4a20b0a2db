// Setup for the component (jest-expo) project.
import './setup-common';

const network = (globalThis as { __nodeNetwork?: Record<string, unknown> }).__nodeNetwork;
if (network) {
  for (const [name, value] of Object.entries(network)) {
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
}
