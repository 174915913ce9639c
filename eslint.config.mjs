// One lint configuration for the app, the server and the end-to-end tests.
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  // android/ and ios/ are Capacitor's projects, with a copy of the built app synced in.
  { ignores: ['**/dist/**', '**/.angular/**', '**/node_modules/**', 'data/**', 'coverage/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ['*.ts'],
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Ionic's standalone package imports every Ionic element: a screen that imports it shares one
    // chunk with all the others. Screens take their elements from src/ionic; types are fine.
    files: ['src/**/*.ts', 'staff/src/**/*.ts', 'admin/src/**/*.ts', 'consoles/**/*.ts'],
    ignores: ['**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular/standalone',
              message: 'Import the element from src/ionic (add a wrapper there if it is missing).',
              allowTypeImports: true,
            },
            {
              name: '@ionic/angular',
              message: 'Import the element from src/ionic, services from @ionic/angular/common.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    ignores: ['server/display/**'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The hall board's script runs in the display's browser, as a classic script.
    files: ['server/display/**/*.js'],
    languageOptions: { globals: { ...globals.browser }, sourceType: 'script' },
  },
);
