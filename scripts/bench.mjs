// npm run bench [-- names]: the benchmarks run from one bundle, as the app runs on a device. Under the
// TypeScript loader the loader's own memory (in the SQLite thread too) would count in the memory figures.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

const root = path.resolve(import.meta.dirname, '..');
const out = path.join(root, 'bench', '.build');

/** Keeps each module's own folder in `__dirname`, which the tools use to find their files. */
const ownDirname = {
  name: 'own-dirname',
  setup(b) {
    b.onLoad({ filter: /\.tsx?$/ }, (args) => {
      if (args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined;
      const source = fs.readFileSync(args.path, 'utf8');
      return {
        contents: source.replaceAll('__dirname', JSON.stringify(path.dirname(args.path))),
        loader: args.path.endsWith('x') ? 'tsx' : 'ts',
      };
    });
  },
};

const thread = path.join(out, 'sqliteThread.js');
await build({
  absWorkingDir: root,
  entryPoints: { run: 'bench/run.ts', sqliteThread: 'src/platform/sqlite/sqliteThread.node.ts' },
  outdir: out,
  bundle: true,
  platform: 'node',
  format: 'cjs',
  target: 'node20',
  // "./x" picks x.node.ts first, as the tests do.
  resolveExtensions: ['.node.ts', '.ts', '.tsx', '.js', '.json'],
  external: ['better-sqlite3', 'playwright-core', 'playwright', 'tsx'],
  define: { 'process.env.SQLITE_THREAD_SCRIPT': JSON.stringify(thread) },
  plugins: [ownDirname],
  logLevel: 'warning',
});

const run = spawnSync(process.execPath, [path.join(out, 'run.js'), ...process.argv.slice(2)], { stdio: 'inherit', cwd: root });
process.exit(run.status ?? 1);
