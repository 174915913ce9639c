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
    // Ionic's standalone package imports every Ionic element, and its shared Angular module imports
    // Angular's forms: either would bring into the start-up files what only later screens use. The
    // apps take their elements and Ionic's services from @anyetong/ionic-elements, which takes the
    // shared module apart (packages/ionic-elements/README.md); types are fine.
    files: [
      'src/**/*.ts',
      'staff/src/**/*.ts',
      'admin/src/**/*.ts',
      'consoles/**/*.ts',
      'packages/ionic-elements/src/**/*.ts',
    ],
    ignores: ['**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular/standalone',
              message: 'Import the element from @anyetong/ionic-elements (add a wrapper there if it is missing).',
              allowTypeImports: true,
            },
            {
              name: '@ionic/angular',
              message:
                'Import the element from @anyetong/ionic-elements, services from @anyetong/ionic-elements/common.',
              allowTypeImports: true,
            },
            {
              name: '@ionic/angular/common',
              message:
                "Import from @anyetong/ionic-elements/common: this module brings Angular's forms into the start-up files, and its services would be a second copy.",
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
