module.exports = function (api) {
  api.cache(true);
  return {
    presets: [
      [
        'babel-preset-expo',
        // The app runs no worklets. react-native-worklets and react-native-reanimated are installed
        // only as peers of react-native-drawer-layout (ours for the web, and a dependency of
        // expo-router); the preset would otherwise add the worklets plugin whenever they are.
        { worklets: false, reanimated: false },
      ],
    ],
    plugins: [
      // Imports from react-native-paper's root become imports of the single modules, so a bundle
      // holds only the components the app uses, not the whole library.
      ['react-native-paper/babel', { mappings: require.resolve('./babel_paper_imports.js') }],
    ],
  };
};
