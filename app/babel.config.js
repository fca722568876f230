// Babel for the app (and the bench's bare app, which copies this file). Two rewrites keep the
// bundles to what the code uses:
// - an icon set named from '@expo/vector-icons' is imported from its own module, so the other
//   sets and their glyph maps stay out of the bundle (`import { MaterialIcons } from
//   '@expo/vector-icons'` becomes `import MaterialIcons from '@expo/vector-icons/MaterialIcons'`);
// - Paper's plugin does the same for Paper's components.
// The tests run with the same rewrites, so a rewrite that breaks an import fails there.
const ICON_PACKAGE = '@expo/vector-icons';

function iconSubpaths({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(path) {
        if (path.node.source.value !== ICON_PACKAGE || path.node.importKind === 'type') return;
        const specifiers = path.node.specifiers;
        if (!specifiers.every((s) => t.isImportSpecifier(s) && s.importKind !== 'type')) return;
        path.replaceWithMultiple(
          specifiers.map((s) => {
            const name = t.isIdentifier(s.imported) ? s.imported.name : s.imported.value;
            return t.importDeclaration(
              [t.importDefaultSpecifier(t.identifier(s.local.name))],
              t.stringLiteral(`${ICON_PACKAGE}/${name}`),
            );
          }),
        );
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [iconSubpaths, 'react-native-paper/babel'],
  };
};
