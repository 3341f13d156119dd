// The React Compiler runs on the app's own code only, as in the builds. Metro keeps it off
// packages by itself; under Jest nothing tells the preset which files are packages. Tests are
// never compiled in a build either (a component declared inside a test, writing a variable of
// that test, came out compiled as a function that no longer saw the variable).
const uncompiled = /[\\/]node_modules[\\/]|\.test\.[jt]sx?$|[\\/]test[\\/]/;

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    overrides: [
      {
        // A function, not a pattern: Metro also loads this file with no file name.
        test: (file) => typeof file === 'string' && uncompiled.test(file),
        presets: [['babel-preset-expo', { 'react-compiler': false }]],
      },
    ],
  };
};
