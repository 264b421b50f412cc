import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      'dist/',
      'dist-dev/',
      'dist-test/',
      'dist-bench/',
      'node_modules/',
      '.reports/',
      'public/',
      'assets/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-this-alias': 'off',
      'no-constant-condition': ['error', { checkLoops: false }],
    },
  },
  {
    // The engine's and the 3D layer's code is typed through; tests may still stand in loosely.
    files: ['src/tulvo.ts', 'src/tulvo/**/*.ts', 'src/zorrin/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test-d.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // The engine and the 3D layer stand on nothing of the game: the game hands them what they need
    // (its table of modules, its settings) instead.
    files: ['src/tulvo.ts', 'src/tulvo/**/*.ts', 'src/zorrin/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test-d.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@/(platform|gui|screens|entities|managers|modules)(/|$)',
              message: 'The engine and the 3D layer import nothing of the game.',
            },
            {
              regex: '^\\.\\./',
              message:
                "Outside its own folder the engine imports through '@/', where the layer rule sees it.",
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'ImportExpression[source.value=/^@\\/(platform|gui|screens|entities|managers|modules)(\\/|$)/]',
          message: 'The engine and the 3D layer import nothing of the game.',
        },
      ],
    },
  },
);
