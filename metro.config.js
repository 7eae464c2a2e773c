const { getDefaultConfig } = require('expo/metro-config');

const { withCompileHintsSerializer } = require('./scripts/compileHints');

const config = getDefaultConfig(__dirname);

// Paper draws its icons through the app's Icon (PaperProvider settings); without this its optional
// fallback would bundle the whole MaterialCommunityIcons glyph map and font.
const paperIconFallbacks = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperIconFallbacks.has(moduleName) && /[\\/]react-native-paper[\\/]/.test(context.originModulePath)) {
    return { type: 'empty' };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// The web's scripts are compiled while they download, not when first run, and the entry runs its
// modules off its own top level.
config.serializer.customSerializer = withCompileHintsSerializer(config.serializer.customSerializer);

module.exports = config;
