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

// Each module is evaluated where it is first used, not as the module importing it starts: the first
// screen runs the code it draws with, and the login page's form, the other tabs and the search
// evaluate when they first open. Imports done only for their side effects still run in order.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
