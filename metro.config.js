// Metro's configuration: Expo's own, with the app's public configuration in the transform cache's
// key. The build's settings (the service's addresses, …) reach the web bundle through the manifest,
// which babel-preset-expo writes into expo-constants' module as it transforms it; Metro keys a
// transformed module by its source and the transform's options, not by that manifest, so without
// this a build would take a module transformed under an earlier build's settings from the cache
// in the system's temporary folder (one after another, or two at once).
const crypto = require('node:crypto');

const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
const settings = crypto.createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion} settings ${settings}`;

module.exports = config;
