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

// per importer: the Markdown renderer's own fence drawing, which our rules replace, would bring the highlighter
// into the first load; markdown-it only decodes entities, so it takes the decoder without the encoding tables
const aliasesFrom = [
  { from: '/@ronradtke/react-native-markdown-display/', moduleName: 'prism-react-renderer', to: { type: 'sourceFile', filePath: path.join(__dirname, 'src/screens/chat/code/unusedFence.ts') } },
  { from: '/markdown-it/', moduleName: 'entities', to: 'entities/lib/decode.js' },
];

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const alias = aliases[moduleName];
  if (alias) return { type: 'sourceFile', filePath: alias };
  const origin = context.originModulePath.split(path.sep).join('/');
  const byImporter = aliasesFrom.find((entry) => entry.moduleName === moduleName && origin.includes(`/node_modules${entry.from}`));
  if (byImporter) {
    return typeof byImporter.to === 'string' ? context.resolveRequest(context, byImporter.to, platform) : byImporter.to;
  }
  return context.resolveRequest(context, moduleName, platform);
};

// a module runs when its export is first used, not when the bundle starts: start-up skips the code
// of screens and widgets it does not draw
// the web build drops the exports nothing imports (scripts/webBuild.ts sets the two variables); Metro's graph
// optimisation needs its own import support for that
const treeShaking = process.env.EXPO_UNSTABLE_TREE_SHAKING === '1';
config.transformer.getTransformOptions = async () => ({ transform: { experimentalImportSupport: treeShaking, inlineRequires: true } });

module.exports = config;
