module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Production builds import each Paper component from its own module instead of the package's
    // index, so the script carries only the components the client uses.
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
