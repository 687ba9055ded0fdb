// A Node test environment that keeps Node's own fetch as `nodeFetch`: the app's test preset
// replaces the global fetch with a native-module stub that cannot talk to a local service.
const { TestEnvironment } = require('jest-environment-node');

class NodeFetchEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    Object.defineProperty(this.global, 'nodeFetch', {
      value: this.global.fetch,
      enumerable: false,
    });
  }
}

module.exports = NodeFetchEnvironment;
