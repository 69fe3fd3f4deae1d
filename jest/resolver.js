// Reanimated 4 runs its JS worklets implementation in Jest only when the
// worklets resolver goes first; the React Native resolver does the rest.
const worklets = require('react-native-worklets/jest/resolver');
const rn = require('@react-native/jest-preset/jest/resolver');

module.exports = (request, options) =>
  worklets(request, {
    ...options,
    defaultResolver: (req, opts) => rn(req, { ...opts, defaultResolver: options.defaultResolver }),
  });
