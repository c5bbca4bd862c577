import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative } from 'node:path';

import layers from './layers.json';

// The layers of src/, top first (ARCHITECTURE.md); the lint rules read the same table. Folders of one layer may
// import each other as long as the arrows run one way. A folder with no layer is a fault, so a new one gets a place.
export const LAYERS: readonly (readonly string[])[] = layers.layers;

export type Arrow = { from: string; to: string; files: string[] };
export type Fault = { kind: 'up' | 'circle' | 'unplaced'; text: string };

const SOURCE = /\.(ts|tsx)$/;
const IMPORT = /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\brequire\s*\(\s*)['"]((?:\.{1,2}|@)\/[^'"]*)['"]/g;
/** The path alias of src/ (tsconfig.json). */
const ALIAS = '@/';

/** The folder a module (or an imported folder) belongs to: its first folder under src/. */
export function folderOf(path: string): string {
  return path.split('/')[0];
}

/** Relative and aliased imports of one source text, as written. */
export function importsOf(text: string): string[] {
  return [...text.matchAll(IMPORT)].map((m) => m[1]);
}

/** Folder arrows of a set of modules given as path (relative to src/, with '/') → source text. Tests are left out. */
export function folderArrows(files: ReadonlyMap<string, string>): Arrow[] {
  const arrows = new Map<string, Arrow>();
  for (const [path, text] of files) {
    if (/\.test\.tsx?$/.test(path)) continue;
    const from = folderOf(path);
    for (const specifier of importsOf(text)) {
      const target = specifier.startsWith(ALIAS)
        ? specifier.slice(ALIAS.length)
        : posix.normalize(posix.join(posix.dirname(path), specifier));
      if (target.startsWith('..')) continue;
      const to = folderOf(target);
      if (to === from) continue;
      const key = `${from}→${to}`;
      const arrow = arrows.get(key) ?? { from, to, files: [] };
      if (!arrow.files.includes(path)) arrow.files.push(path);
      arrows.set(key, arrow);
    }
  }
  return [...arrows.values()].sort((a, b) => a.from.localeCompare(b.from) || a.to.localeCompare(b.to));
}

const rankOf = (folder: string): number => LAYERS.findIndex((layer) => layer.includes(folder));

/** Arrows that climb to a higher layer, folders with no layer, and circles among the folders of one layer. */
export function faultsOf(arrows: readonly Arrow[]): Fault[] {
  const faults: Fault[] = [];
  const folders = new Set(arrows.flatMap((a) => [a.from, a.to]));
  for (const folder of [...folders].sort()) {
    if (rankOf(folder) < 0) faults.push({ kind: 'unplaced', text: `${folder} has no layer` });
  }
  for (const a of arrows) {
    if (rankOf(a.from) >= 0 && rankOf(a.to) >= 0 && rankOf(a.to) < rankOf(a.from)) {
      faults.push({ kind: 'up', text: `${a.from} → ${a.to} climbs (${a.files.join(', ')})` });
    }
  }
  for (const circle of circlesOf(arrows)) faults.push({ kind: 'circle', text: circle.join(' → ') });
  return faults;
}

/** One circle per folder that lies on one, as the folders walked from it back to itself. */
export function circlesOf(arrows: readonly Arrow[]): string[][] {
  const next = new Map<string, string[]>();
  for (const a of arrows) next.set(a.from, [...(next.get(a.from) ?? []), a.to]);
  const circles: string[][] = [];
  const seen = new Set<string>();
  for (const start of [...next.keys()].sort()) {
    // Shortest way from start back to start, breadth first.
    const before = new Map<string, string>();
    const queue = [start];
    let found = false;
    while (queue.length > 0 && !found) {
      const at = queue.shift() as string;
      for (const to of next.get(at) ?? []) {
        if (to === start) {
          const path = [start];
          for (let step = at; step !== start; step = before.get(step) as string) path.splice(1, 0, step);
          const key = [...path].sort().join(' ');
          if (!seen.has(key)) circles.push([...path, start]);
          seen.add(key);
          found = true;
          break;
        }
        if (!before.has(to) && to !== start) {
          before.set(to, at);
          queue.push(to);
        }
      }
    }
  }
  return circles;
}

/** Every .ts/.tsx module under a folder, keyed by its path relative to that folder. */
export function readSources(root: string): Map<string, string> {
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (SOURCE.test(entry.name)) files.set(relative(root, path).split('\\').join('/'), readFileSync(path, 'utf8'));
    }
  };
  walk(root);
  return files;
}

export const SRC = join(dirname(dirname(__dirname)), 'src');
