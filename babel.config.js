module.exports = function (api) {
  const web = api.caller((caller) => Boolean(caller && caller.platform === 'web'));
  return {
    // The worklets plugin is added by hand so that web builds can drop native-only data.
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    plugins: [['react-native-worklets/plugin', web ? { omitNativeOnlyData: true } : {}]],
  };
};
