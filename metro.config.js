const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// the Markdown renderer and Paper ask for this package; Expo's set has the same glyphs and font
const aliases = {
  '@react-native-vector-icons/material-design-icons': path.join(__dirname, 'src/ui/theme/materialDesignIcons.ts'),
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const alias = aliases[moduleName];
  if (alias) return { type: 'sourceFile', filePath: alias };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
