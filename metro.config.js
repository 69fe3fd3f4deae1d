const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// the web build's reading faces are WOFF2 (services/textFonts.web.ts)
config.resolver.assetExts.push('woff2');

module.exports = config;
