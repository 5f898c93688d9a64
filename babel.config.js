module.exports = function (api) {
  // Tests run the app's lazily loaded modules (`import()`, a script of their own in the browser)
  // as plain requires, which Jest can follow without a module loader of its own.
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
