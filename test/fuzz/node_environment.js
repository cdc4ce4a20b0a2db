// The node test environment, with the host process handed to the fuzz harness so that it can
// count rejections nobody handled and exceptions nobody caught instead of failing on the first.
const NodeEnvironment = require('jest-environment-node').TestEnvironment;

module.exports = class FuzzNodeEnvironment extends NodeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__hostProcess = process;
  }
};
