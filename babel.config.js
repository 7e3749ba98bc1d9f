module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['expo/internal/babel-preset'],
    // The bundler splits code at import(); Jest runs CommonJS, where import() becomes a require.
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
