// Paper's own import map (for its babel plugin, react-native-paper/babel), with the one name the
// app imports that the map leaves to the package's index: that index names every component, so
// importing anything through it brings all the components any screen uses into the first chunk.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
  },
};
