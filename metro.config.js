const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// WebAssembly as an asset: the barcode decoder and the animation player reference their
// engines, so the export emits them under hashed names.
config.resolver.assetExts.push('wasm');

// Before any module of the app, so that even the first console line stays in the browser.
const beforeMain = config.serializer.getModulesRunBeforeMainModule;
config.serializer.getModulesRunBeforeMainModule = (entry) => [
  ...beforeMain(entry),
  path.join(__dirname, 'src/lib/pageConsole.ts'),
];

module.exports = config;
