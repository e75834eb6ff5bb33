const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// icon sets built from the glyphs the app uses, in place of the packages' full glyph maps and fonts;
// Paper asks for all three Material Design packages in turn (the bundler takes each), the Markdown
// renderer for the first, the screens for Expo's
const materialDesignIcons = path.join(__dirname, 'src/ui/theme/materialDesignIcons.ts');
const aliases = {
  '@react-native-vector-icons/material-design-icons': materialDesignIcons,
  '@expo/vector-icons/MaterialCommunityIcons': materialDesignIcons,
  'react-native-vector-icons/MaterialCommunityIcons': materialDesignIcons,
  '@expo/vector-icons/Ionicons': path.join(__dirname, 'src/ui/theme/ionicons.ts'),
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const alias = aliases[moduleName];
  if (alias) return { type: 'sourceFile', filePath: alias };
  return context.resolveRequest(context, moduleName, platform);
};

// a module runs when its export is first used, not when the bundle starts: start-up skips the code
// of screens and widgets it does not draw
config.transformer.getTransformOptions = async () => ({ transform: { experimentalImportSupport: false, inlineRequires: true } });

module.exports = config;
