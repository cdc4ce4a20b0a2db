// The component test environment, with the host process handed to the fuzz harness (see
// node_environment.js).
const AppTestEnvironment = require('../app_environment');

module.exports = class FuzzAppEnvironment extends AppTestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__hostProcess = process;
  }
};
