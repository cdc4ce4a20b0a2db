// The component tests' environment: React Native's, with Node's own fetch kept aside before
// React Native's set-up replaces it by a stub, so that component tests can talk to a real
// loopback server (test/setup-app.ts puts it back).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AppTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeNetwork = {
      fetch: globalThis.fetch,
      Response: globalThis.Response,
      Request: globalThis.Request,
      Headers: globalThis.Headers,
    };
  }
};
