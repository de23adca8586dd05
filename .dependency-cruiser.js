/**
 * Import rules of the code base, checked by `npm test` (dependency-cruiser).
 * Platform services sit at the bottom: they import nothing of the app. Screens are reached only
 * through the route files under app/.
 */
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Modules that import each other (directly or through others) cannot be read alone.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'no-orphans',
      severity: 'error',
      comment: 'A module that nothing imports and that is no entry point is dead code.',
      from: {
        orphan: true,
        pathNot: [
          '[.]d[.]ts$', // types beside a module of plain JavaScript
          '[.](?:native|web)[.]tsx?$', // picked by Metro for one platform
        ],
      },
      to: {},
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      comment: 'An import that resolves to nothing fails at build time.',
      from: {},
      to: { couldNotResolve: true },
    },
    {
      name: 'platform-imports-no-app-code',
      severity: 'error',
      comment:
        'Platform services are the bottom layer: they may import only each other, the log and libraries.',
      from: { path: '^src/platform/', pathNot: '[.]test[.]tsx?$' },
      to: { path: '^src/', pathNot: ['^src/platform/', '^src/log[.]ts$'] },
    },
    {
      name: 'log-imports-no-app-code',
      severity: 'error',
      comment:
        'The log sits below everything, the platform services included: it imports nothing of the app.',
      from: { path: '^src/log[.]ts$' },
      to: { path: '^src/' },
    },
    {
      name: 'screens-only-from-routes',
      severity: 'error',
      comment:
        'Screens are opened by the router: only route files (and the screens themselves, and tests) import them.',
      from: {
        pathNot: ['^app/', '^index[.]ts$', '^src/screens/', '[.](?:test|e2e|bench)[.](?:ts|tsx)$'],
      },
      to: { path: '^src/screens/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^node_modules', '^dist/', '^android/', '^[.]expo/', '^test-results/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      extensions: [
        '.ts',
        '.tsx',
        '.native.ts',
        '.native.tsx',
        '.web.ts',
        '.web.tsx',
        '.js',
        '.mjs',
        '.cjs',
        '.json',
        '.d.ts',
      ],
      conditionNames: ['import', 'require', 'node', 'default'],
      mainFields: ['react-native', 'module', 'main'],
    },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
