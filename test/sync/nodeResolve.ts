import Module from 'node:module';

// The kill test's sync child runs the app's modules under plain Node: "./x" (or "@/x") picks x.node.ts first, as the core tests do
// (the benchmarks' bundle does the same with its resolve extensions).
type Resolver = (request: string, parent: unknown, ...rest: unknown[]) => string;
const mod = Module as unknown as { _resolveFilename: Resolver };
const original = mod._resolveFilename;

mod._resolveFilename = function resolveNodeFirst(this: unknown, request, parent, ...rest) {
  if (/^(\.|@\/)/.test(request) && !/\.[cm]?[jt]sx?$/.test(request)) {
    try {
      return original.call(this, `${request}.node.ts`, parent, ...rest);
    } catch {
      // no Node variant: the plain module
    }
  }
  return original.call(this, request, parent, ...rest);
};
