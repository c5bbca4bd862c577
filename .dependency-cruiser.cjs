// The cycle check of `npm run check`: no circle of imports in src/, type-only imports included.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'A circle of modules has no layer order: split out what both sides need.',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    includeOnly: '^src/',
    // Type-only imports count: they tie the modules together as much as the others.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    // As tsc resolves them (its moduleSuffixes): "./engine" is engine.native.ts where one exists.
    enhancedResolveOptions: { extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.js', '.json'] },
  },
};
