const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The backend address file ships as a text asset.
config.resolver.assetExts.push('properties');

module.exports = config;
