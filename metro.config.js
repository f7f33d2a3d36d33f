// Expo's defaults, plus WebAssembly as an asset: the barcode decoder and the animation
// player reference their engines, so the export emits them under hashed names.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
