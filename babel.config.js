module.exports = function (api) {
  // The configuration depends on the bundle's platform, which also keys babel's cache.
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: [['babel-preset-expo', web ? { worklets: false } : {}]],
    // Worklets run as plain functions in the browser: the copies of their source that the
    // plugin embeds for the phones' worklet runtime would only weigh down the web bundle.
    plugins: web ? [['react-native-worklets/plugin', { omitNativeOnlyData: true }]] : [],
  };
};
