const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// the web build's reading faces are WOFF2 (services/textFonts.web.ts)
config.resolver.assetExts.push('woff2');

// The text reader only uses htmlparser2's Tokenizer (components/reader/text/htmlTokenizer.ts); the
// package's index also brings its Parser, DOM builder, DOM helpers and serializer with a second copy
// of the entity tables.
const tokenizerOnly = path.join(path.dirname(require.resolve('htmlparser2', { paths: [__dirname] })), 'Tokenizer.js');

// gesture-handler requires reanimated inside a try and uses it only when it loads. The browser
// never needs it there (gesture-handler's web handlers call the gesture callbacks on the page's
// thread, and the reader's web motion has no reanimated), but Metro bundles whatever resolves:
// gesture-handler gets an empty module on the web, so reanimated and worklets stay out of it.
const gestureHandler = `${path.sep}react-native-gesture-handler${path.sep}`;

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'htmlparser2') return { type: 'sourceFile', filePath: tokenizerOnly };
  if (platform === 'web' && moduleName === 'react-native-reanimated' && context.originModulePath.includes(gestureHandler)) return { type: 'empty' };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
