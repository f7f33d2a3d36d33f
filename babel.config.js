module.exports = function (api) {
  api.cache(true);
  const isTest = process.env.NODE_ENV === 'test';
  return {
    presets: ['babel-preset-expo'],
    // Jest cannot run dynamic import() without this transform.
    plugins: isTest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
