module.exports = function (api) {
  const web = api.caller((caller) => Boolean(caller && caller.platform === 'web'));
  // Release builds import each Paper component from its own module, so a component only the later
  // screens use loads with them instead of with the login.
  const release = api.env('production');
  return {
    // The worklets plugin is added by hand so that web builds can drop native-only data.
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    plugins: [
      ['react-native-worklets/plugin', web ? { omitNativeOnlyData: true } : {}],
      ...(release ? [['react-native-paper/babel', { mappings: require.resolve('./scripts/paperImports') }]] : []),
    ],
  };
};
