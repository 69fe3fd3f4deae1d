module.exports = function (api) {
  api.cache(true);
  // The browser build's reader moves without reanimated (components/reader/gestures/motion.web.ts): no
  // worklet needs compiling there.
  const presets = [['babel-preset-expo', { web: { worklets: false, reanimated: false } }]];
  const plugins = process.env.NODE_ENV === 'test' ? ['./jest/babel-dynamic-import'] : [];
  return { presets, plugins };
};
