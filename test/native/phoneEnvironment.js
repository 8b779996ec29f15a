/**
 * React Native's test environment, keeping Node's own HTTP client at hand: the phone project's
 * tests talk to the reference cloud over loopback, and Expo's fetch (installed by the preset's
 * setup) needs a native module that tests do not have.
 */
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class PhoneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    const g = this.global;
    const { fetch, Request, Response, Headers, FormData, AbortController } = globalThis;
    g.__nodeHttp = { fetch, Request, Response, Headers, FormData, AbortController };
  }
};
