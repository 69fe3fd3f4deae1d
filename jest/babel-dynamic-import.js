// Jest runs modules as CommonJS and cannot run `import()`. Under Metro, a module that is already
// in the bundle comes back at once on the promise's `_result` (what components/shell/lazyScreen
// reads on Android): the tests get the same, so a lazily split screen renders as it does there.
module.exports = function dynamicImportAsRequire({ template }) {
  const build = template.expression(`(function (m) { var p = Promise.resolve(m); p._result = m; return p; })(require(SOURCE))`);
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
