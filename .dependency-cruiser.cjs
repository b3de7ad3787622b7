// The layer boundaries of the app: ui → view models → repositories → sources → REST client /
// platform, with records at the bottom depending on nothing but their own helpers.
// Paths are relative to the folder depcruise runs in, so the same rules check lint_fixtures/.
const path = require('node:path');

// Tests may reach across layers to arrange a case; the rules are about the shipped code.
const TESTS = '(^|/)__tests__/';

module.exports = {
  forbidden: [
    {
      name: 'lower-layer-imports-upper',
      comment: 'utils and platform are used by everything and so may use neither data nor ui.',
      severity: 'error',
      from: { path: '^src/(utils|platform)/', pathNot: TESTS },
      to: { path: '^src/(data|ui)/' },
    },
    {
      name: 'data-imports-ui',
      comment: 'Repositories, sources and records know nothing of screens or view models.',
      severity: 'error',
      from: { path: '^src/data/', pathNot: TESTS },
      to: { path: '^src/ui/' },
    },
    {
      name: 'record-imports-outside',
      comment:
        'A record is plain data: it may use the records of its own area and the JSON readers, ' +
        'nothing else (no React, React Native, platform, ui or other layer).',
      severity: 'error',
      from: { path: '^src/data/([^/]+)/object/', pathNot: TESTS },
      to: { pathNot: ['^src/data/$1/object/', '^src/utils/json(_in_slices)?\\.ts$'] },
    },
    {
      name: 'app-imports-server',
      comment: 'The reference API is a separate program; the app only talks to it over HTTP.',
      severity: 'error',
      from: { path: '^(src/|index\\.ts$)' },
      to: { path: '^server/' },
    },
    {
      name: 'no-circular',
      comment:
        'A cycle, type-only ones included, leaves no order in which to read or load the modules.',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: a record importing a React type is still a record depending on React.
    tsPreCompilationDeps: true,
    // Resolved as the type-checker does (`./x` is x.ts, never x.web.ts): each .web.ts file's own
    // imports are checked, but an edge into one is not followed.
    tsConfig: { fileName: path.join(__dirname, 'tsconfig.json') },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'react-native', 'default'],
      extensions: ['.ts', '.tsx', '.js', '.jsx', '.d.ts', '.json'],
    },
  },
};
