// Babel for the app (and the bench's bare app, which copies this file). Two rewrites keep the
// bundles to what the code uses:
// - an icon set named from '@expo/vector-icons' is imported from its own module, so the other
//   sets and their glyph maps stay out of the bundle (`import { MaterialIcons } from
//   '@expo/vector-icons'` becomes `import MaterialIcons from '@expo/vector-icons/MaterialIcons'`);
// - Paper's plugin does the same for Paper's components;
// - in Paper's own modules, a namespace import read only as `Name.member` becomes named imports
//   of those members: its shadow helper reads one colour of its version-2 table through
//   `import * as`, which otherwise keeps the whole table (some 23 KB) in any bundle that draws a
//   surface.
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

const PAPER_SOURCE = /[\\/]node_modules[\\/]react-native-paper[\\/]/;

function paperNamespaceReads({ types: t }) {
  return {
    visitor: {
      ImportDeclaration(path, state) {
        if (!PAPER_SOURCE.test(state.filename ?? '')) return;
        const [only] = path.node.specifiers;
        if (path.node.specifiers.length !== 1 || !t.isImportNamespaceSpecifier(only)) return;
        const binding = path.scope.getBinding(only.local.name);
        if (!binding || binding.constantViolations.length > 0) return;
        const members = new Map();
        for (const ref of binding.referencePaths) {
          const read = ref.parentPath;
          // Only plain reads: a call through the namespace would lose its `this`.
          if (
            !read?.isMemberExpression({ object: ref.node, computed: false }) ||
            read.parentPath.isCallExpression({ callee: read.node }) ||
            read.parentPath.isAssignmentExpression({ left: read.node })
          ) {
            return;
          }
          members.set(read.node.property.name, null);
        }
        for (const name of members.keys()) {
          members.set(name, path.scope.generateUidIdentifier(name));
        }
        for (const ref of binding.referencePaths) {
          const read = ref.parentPath;
          read.replaceWith(t.identifier(members.get(read.node.property.name).name));
        }
        path.node.specifiers = [...members].map(([name, local]) =>
          t.importSpecifier(local, t.identifier(name)),
        );
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [iconSubpaths, 'react-native-paper/babel', paperNamespaceReads],
  };
};
