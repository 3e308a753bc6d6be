// Jest runs modules as CommonJS: there a lazily imported screen is simply required.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        const load = t.arrowFunctionExpression([], t.callExpression(t.identifier('require'), path.node.arguments));
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]));
      },
    },
  };
}

module.exports = function (api) {
  const testing = api.cache.using(() => process.env.NODE_ENV) === 'test';
  const web = api.caller((caller) => caller?.platform === 'web');
  // The toolkit's index names every component: whatever any screen uses would otherwise load with
  // the first bundle, before the login form. Each import goes to the component's own module.
  const toolkitImports = web && !testing ? ['react-native-paper/babel'] : [];
  return {
    presets: ['babel-preset-expo'],
    plugins: testing ? [dynamicImportAsRequire] : toolkitImports,
  };
};
