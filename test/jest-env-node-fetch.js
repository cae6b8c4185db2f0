// The React Native preset swaps fetch for an in-process stub in its setup file;
// tests that talk to a real loopback server use Node's own, kept as `nodeFetch`.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

class NodeFetchEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = globalThis.fetch;
  }
}

module.exports = NodeFetchEnvironment;
