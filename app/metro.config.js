// Expo's bundler settings, plus one kind of asset: the web barcode reader's WebAssembly, which
// the app serves itself (core/barcode_camera_device.web.ts) instead of fetching it from a CDN.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');

module.exports = config;
