// Setup for the component (jest-expo) project.
import './setup-common';

// Safe-area insets come from the native side, which tests do not have.
jest.mock(
  'react-native-safe-area-context',
  () =>
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('react-native-safe-area-context/jest/mock').default,
);

const network = (globalThis as { __nodeNetwork?: Record<string, unknown> }).__nodeNetwork;
if (network) {
  for (const [name, value] of Object.entries(network)) {
    Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
  }
}

// The icon sets load their fonts through expo-font, a native module; tests take the fonts
// as loaded and draw the glyphs as text.
jest.mock('expo-font', () => ({
  isLoaded: () => true,
  loadAsync: async () => {},
}));
