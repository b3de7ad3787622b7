import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'android/**',
      'ios/**',
      '.expo/**',
      'e2e/.artifacts/**',
      'coverage/**',
      '**/*.js',
      '!eslint.config.mjs',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-require-imports': 'off',
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='Animated'][property.name=/^(FlatList|SectionList)$/]",
          message: 'Left out of the web build by metro.config.js: animate a FlatList instead.',
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-paper',
              importNames: ['Avatar', 'Drawer', 'List', 'MD2Colors'],
              message: 'Left out of the bundle by metro.config.js.',
            },
          ],
          patterns: [
            { group: ['**/server/**', '../server/*'], message: 'The app never imports the reference API.' },
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message: 'Icons are drawn by AppIcon (src/ui/common/app_icon.tsx) from SVG paths, not a glyph font.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/data/**/object/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/ui/**', '**/platform/**', 'react', 'react-native'], message: 'Records depend on nothing.' }] },
      ],
    },
  },
  {
    // CommonJS on purpose, for code loaded with require() where no TypeScript loader runs.
    files: ['**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['src/data/**/*.ts', 'src/utils/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/ui/**'], message: 'Lower layers never import the UI.' }] },
      ],
    },
  },
);
