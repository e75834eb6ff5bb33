/*
 * Defines the lint rule that keeps imports pointing down the app's layers. The importing file and
 * the import's target are each mapped to a layer by their path, and the two positions in ORDER are
 * compared. Package imports are checked only for platform modules, and the service folder is held
 * apart from the app.
 */
import { dirname, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

// the app's layers from the top down; contract/ and src/config.ts sit below all of them
const ORDER = ['app', 'screens', 'ui', 'core', 'i18n', 'platform', 'base'];

// the layer of a repository path, or null for what has none (tests' helpers, e2e, bench, scripts)
function layerOf(path) {
  // Splits on both separators, so Windows paths work too. An import of '../config' resolves
  // without its extension, which is why both spellings count as base below.
  const [top, folder] = relative(root, path).split(/[\\/]/);
  if (top === 'contract') return 'base';
  if (top === 'service') return 'service';
  if (top !== 'src' || folder === undefined) return null;
  if (folder === 'config.ts' || folder === 'config') return 'base';
  return ORDER.includes(folder) ? folder : null;
}

function isTest(path) {
  return /\.test\.tsx?$/.test(path) || /[\\/]test[\\/]/.test(relative(root, path));
}

// expo's service modules are reached through src/platform; drawing components are used where they are drawn
function isPlatformModule(source) {
  return (source === 'expo' || source.startsWith('expo-') || source.startsWith('expo/')) && source !== 'expo-status-bar';
}

const importsPointDown = {
  meta: {
    type: 'problem',
    docs: { description: 'imports point down the layers app → screens → ui → core → i18n → platform → contract/config' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    const from = layerOf(file);
    // Tests and files without a layer get no visitors, so they may import anything.
    if (from === null || isTest(file)) return {};

    function check(node, source) {
      if (typeof source !== 'string') return;
      // A package name has no path to place in a layer, so it leaves here after the platform
      // check.
      if (!source.startsWith('.')) {
        if (isPlatformModule(source) && from !== 'platform' && from !== 'service') {
          context.report({ node, message: `'${source}' is a platform service: import it through src/platform.` });
        }
        return;
      }
      const to = layerOf(resolve(dirname(file), source));
      if (from === 'service' || to === 'service') {
        // A relative path from service/ into contract/ is reported as well, as base differs from
        // service.
        if (from !== to) context.report({ node, message: 'The app and the service share only the contract package.' });
        return;
      }
      if (to === null) return;
      // A smaller index is a higher layer: core (3) importing ui (2) is reported, while ui
      // importing core, or a file of its own layer, passes.
      if (ORDER.indexOf(to) < ORDER.indexOf(from)) {
        context.report({ node, message: `${from} sits below ${to}: an import may only point down the layers.` });
      }
    }

    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      // A dynamic import with a computed path has no text to check and is passed over.
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

export const layers = { rules: { 'imports-point-down': importsPointDown } };
