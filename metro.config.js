const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// the web build's reading faces are WOFF2 (services/textFonts.web.ts)
config.resolver.assetExts.push('woff2');

// The text reader only uses htmlparser2's streaming Parser; the package's index also brings its DOM
// builder, DOM helpers and serializer with a second copy of the entity tables (78 KB minified).
const parserOnly = path.join(path.dirname(require.resolve('htmlparser2', { paths: [__dirname] })), 'Parser.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === 'htmlparser2' ? { type: 'sourceFile', filePath: parserOnly } : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);

module.exports = config;
