// jest-expo's android and ios presets need an explicit babel config.
//
// Under jest a dynamic import() becomes a plain require: jest's module system runs without Node's
// experimental VM modules, and its fakes replace the required modules. Metro keeps import() as
// it is, so the web build loads those modules as scripts of their own.
const dynamicImportToRequire = ({ types: t }) => ({
  name: 'dynamic-import-to-require',
  visitor: {
    CallExpression(path) {
      if (path.node.callee.type !== 'Import') return;
      const required = t.callExpression(t.identifier('require'), path.node.arguments);
      const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
      path.replaceWith(
        t.callExpression(t.memberExpression(resolved, t.identifier('then')), [t.arrowFunctionExpression([], required)]),
      );
    },
  },
});

// On the web a worklet runs on the page's one thread, as a plain function: the copy of its code (and
// that copy's source map) that a phone hands to its animation thread is dead weight there, about a
// third of the photo viewer's script. The preset adds the worklets plugin itself everywhere else.
const webWorklets = ['react-native-worklets/plugin', { omitNativeOnlyData: true, disableSourceMaps: true }];

module.exports = function (api) {
  const isTest = api.cache.using(() => process.env.NODE_ENV) === 'test';
  const isWeb = api.caller((caller) => caller?.platform) === 'web';
  return {
    presets: [isWeb ? ['babel-preset-expo', { worklets: false, reanimated: false }] : 'babel-preset-expo'],
    plugins: [...(isTest ? [dynamicImportToRequire] : []), ...(isWeb ? [webWorklets] : [])],
  };
};
