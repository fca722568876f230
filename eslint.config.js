// ESLint at the repository's root: the Node code outside the workspaces. The app and the server
// lint themselves (`npm run lint` in each).
const { defineConfig, globalIgnores } = require('eslint/config');

const nodeConfig = require('./eslint.node.js');

module.exports = defineConfig([
  globalIgnores(['app/', 'server/', 'bench/.out/', 'e2e/.tmp/', 'e2e/screenshots/']),
  nodeConfig,
]);
