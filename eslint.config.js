const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.data/*', 'node_modules/*'] },
  {
    settings: {
      // "@/" imports resolve as TypeScript resolves them, so that the import rules follow them.
      'import/resolver': { typescript: { project: './tsconfig.json' }, node: true },
    },
    rules: {
      // Screens load their data once, right after their first frame, from an effect.
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/preserve-manual-memoization': 'off',
      // An import circle makes what a module sees at load time depend on who was loaded first.
      'import/no-cycle': 'error',
    },
  },
  {
    // The demo service: its own TypeScript project, imports relative and with their extension.
    files: ['server/**'],
    settings: { 'import/resolver': { typescript: { project: './server/tsconfig.json' }, node: true } },
  },
]);
