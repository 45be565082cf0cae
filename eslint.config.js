import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/** The code that ships or runs the product: held to the rules that need the types as well. */
const PRODUCTION_CODE = ['src/**/*.ts', 'common/**/*.ts', 'server/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.ts', 'deploy/**/*.ts', 'vite.config.ts'];
/** Tests and their helpers keep to the rules without type information. */
const TEST_CODE = ['**/*.test.ts', '**/testing.ts', '**/testing/**'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { files: PRODUCTION_CODE, ignores: TEST_CODE, extends: [tseslint.configs.recommendedTypeCheckedOnly] },
  {
    // A name is exported where it is declared, so that its importers import it from the module that defines it.
    files: PRODUCTION_CODE,
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'ExportAllDeclaration', message: 'Import from the module that declares these names instead of passing them on.' },
        { selector: 'ExportNamedDeclaration[source]', message: 'Import from the module that declares these names instead of passing them on.' },
        { selector: 'ExportNamedDeclaration[declaration=null][source=null]', message: 'Export a name where it is declared; a name imported here is imported from its own module.' },
      ],
    },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // The app's own names keep their underscores and mixed case.
      camelcase: 'off',
      '@typescript-eslint/naming-convention': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
      // The types say what the code assumes: a cast or a check the types already make is a fault.
      '@typescript-eslint/no-unnecessary-type-assertion': 'error',
      '@typescript-eslint/no-unnecessary-condition': 'error',
    },
  },
  // Plain JavaScript files are outside the TypeScript project.
  { files: ['**/*.js', '**/*.cjs', '**/*.mjs'], ...tseslint.configs.disableTypeChecked },
);
