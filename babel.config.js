// Jest runs the code as CommonJS, where a dynamic import needs Node's VM modules: there it is a
// require after a tick instead, as a loaded chunk would be.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const later = t.memberExpression(
          t.callExpression(
            t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
            [],
          ),
          t.identifier('then'),
        );
        const load = t.callExpression(t.identifier('require'), path.node.arguments);
        path.replaceWith(t.callExpression(later, [t.arrowFunctionExpression([], load)]));
      },
    },
  };
}

// Under jest a module's own address (`import.meta.url`, which Node packages such as
// expo-server-sdk read) is that of the file jest loaded.
function importMetaUrlAsFile({ types: t }) {
  return {
    visitor: {
      MemberExpression(path) {
        const { object, property } = path.node;
        if (object.type !== 'MetaProperty' || object.meta.name !== 'import') return;
        if (property.type !== 'Identifier' || property.name !== 'url') return;
        // A plain file address: the module may shadow `require` itself (createRequire).
        path.replaceWith(
          t.binaryExpression('+', t.stringLiteral('file://'), t.identifier('__filename')),
        );
      },
    },
  };
}

module.exports = function (api) {
  const testing = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Imports from the Paper package point at each component's own module, so a bundle carries
      // only the components the app uses.
      'react-native-paper/babel',
      ...(testing ? [dynamicImportAsRequire, importMetaUrlAsFile] : []),
    ],
  };
};
