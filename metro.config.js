// Metro: the browser build needs SQLite's WebAssembly file as an asset.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

// The transform cache is keyed by file content, not by the EXPO_PUBLIC_ values a build inlines: without
// them in the key, a build for another shop port kept the placeholder picture address of an earlier one.
config.cacheVersion = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');

// Tests, tools and benchmarks of this project never belong in the app bundle.
const own = (dir) => new RegExp('^' + path.join(__dirname, dir).replace(/[/\\^$.*+?()[\]{}|]/g, '\\$&') + '[/\\\\]');
config.resolver.blockList = [
  own('tools'),
  own('bench'),
  own('e2e'),
  own('test'),
  new RegExp('^' + path.join(__dirname, 'src').replace(/[/\\^$.*+?()[\]{}|]/g, '\\$&') + '[/\\\\].*(\\.test\\.tsx?|\\.node\\.ts)$'),
];

// A module is evaluated where its exports are first used, not when the bundle starts: at start the
// browser evaluated the code of every screen (their styles, the HTML parser of the product detail)
// before the first one could be drawn.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await transformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

module.exports = config;
