const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// gesture-handler requires reanimated inside a try and uses it only when it
// loads. The browser never needs it there (gesture-handler's web handlers call
// the gesture callbacks on the page's thread, and the reader's web motion has
// no reanimated), but Metro bundles whatever resolves: give gesture-handler an
// empty module on the web so reanimated and worklets stay out of that bundle.
const gestureHandler = `${path.sep}react-native-gesture-handler${path.sep}`;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'react-native-reanimated' && context.originModulePath.includes(gestureHandler)) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
