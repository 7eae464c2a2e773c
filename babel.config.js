// Jest runs the app as CommonJS without the VM's module support: there an import() is a require
// that answers in a promise, as it does in a single bundle.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const load = t.callExpression(t.identifier('require'), path.node.arguments);
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [t.arrowFunctionExpression([], load)]));
      },
    },
  };
}

module.exports = function (api) {
  const web = api.caller((caller) => Boolean(caller && caller.platform === 'web'));
  // jest-expo hands Babel a Metro caller; its test environment tells it apart.
  const jest = api.env('test');
  return {
    // The worklets plugin is added by hand so that web builds can drop native-only data.
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    plugins: [['react-native-worklets/plugin', web ? { omitNativeOnlyData: true } : {}], ...(jest ? [dynamicImportAsRequire] : [])],
  };
};
