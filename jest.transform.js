// The app's Babel transform for Jest, with import() turned into a require()
// behind a promise: Jest leaves import() alone yet runs it only with Node's
// experimental VM modules, so lazily loaded screens would fail in tests.
const babelJest = require('babel-jest').default;

function importAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const later = t.callExpression(
          t.memberExpression(
            t.callExpression(
              t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
              [],
            ),
            t.identifier('then'),
          ),
          [
            t.arrowFunctionExpression(
              [],
              t.callExpression(t.identifier('require'), path.node.arguments),
            ),
          ],
        );
        path.replaceWith(later);
      },
    },
  };
}

// Jest hands over the options given beside this file in the config: the platform
// preset's own Babel options, so each platform keeps its twins.
module.exports = {
  createTransformer(options = {}) {
    return babelJest.createTransformer({
      ...options,
      plugins: [...(options.plugins ?? []), importAsRequire],
    });
  },
};
