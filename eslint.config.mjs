import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// Modules no file may import. The layer boundaries live in .dependency-cruiser.cjs. In a flat
// config a later block's options for a rule replace the earlier ones, so this is the only block
// that sets no-restricted-imports; a block that needs more must spread these lists into its own.
const moduleBans = {
  paths: [
    {
      name: 'react-native-paper',
      importNames: ['Avatar', 'Drawer', 'List', 'MD2Colors'],
      message: 'Left out of the bundle by metro.config.js.',
    },
  ],
  patterns: [
    {
      group: ['@expo/vector-icons', '@expo/vector-icons/*'],
      message:
        'Icons are drawn by AppIcon (src/ui/common/app_icon.tsx) from SVG paths, not a glyph font.',
    },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'android/**',
      'ios/**',
      '.expo/**',
      'e2e/.artifacts/**',
      // Breaks the rules on purpose; scripts/test/layer_rules.test.ts lints it on its own.
      'lint_fixtures/**',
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
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "MemberExpression[object.name='Animated'][property.name=/^(FlatList|SectionList)$/]",
          message: 'Left out of the web build by metro.config.js: animate a FlatList instead.',
        },
      ],
      'no-restricted-imports': ['error', moduleBans],
    },
  },
  {
    // CommonJS on purpose, for code loaded with require() where no TypeScript loader runs.
    files: ['**/*.cjs'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
