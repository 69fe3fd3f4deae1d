module.exports = function (api) {
  api.cache(true);
  // The browser build's reader moves without reanimated (components/reader/gestures/motion.web.ts): no
  // worklet needs compiling there.
  return { presets: [['babel-preset-expo', { web: { worklets: false, reanimated: false } }]] };
};
