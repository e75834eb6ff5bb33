// React Native's legacy accessibility props and the props that replace them. react-native-web 0.21 no
// longer reads accessibilityState (nor accessibilityValue), so a state given that way is never heard in a
// browser; the replacements mean the same on Android and on the web.
const REPLACED = {
  accessibilityRole: 'role',
  accessibilityState: 'aria-selected, aria-checked, aria-disabled (or disabled), aria-expanded, aria-busy',
  accessibilityValue: 'aria-valuemin, aria-valuemax, aria-valuenow, aria-valuetext',
  accessibilityLiveRegion: 'aria-live',
  accessibilityElementsHidden: 'aria-hidden',
  importantForAccessibility: 'aria-hidden',
  accessibilityViewIsModal: 'aria-modal',
};

// on React Native's own components the label too; other components (react-native-paper's) take
// accessibilityLabel as their own prop and hand it to the control inside
const REPLACED_ON_CORE = {
  accessibilityLabel: 'aria-label',
  accessibilityLabelledBy: 'aria-labelledby',
};

// the local names of the components a file imports from 'react-native', with the names they are exported as
function coreComponents() {
  const names = new Map();
  const listener = (node) => {
    if (node.source.value !== 'react-native') return;
    for (const specifier of node.specifiers) if (specifier.type === 'ImportSpecifier') names.set(specifier.local.name, specifier.imported.name);
  };
  return { names, listener };
}

const noLegacyProps = {
  meta: {
    type: 'problem',
    docs: { description: "accessibility is said with role and aria-* props, which React Native and react-native-web both read" },
    schema: [],
  },
  create(context) {
    const core = coreComponents();
    return {
      ImportDeclaration: core.listener,
      JSXAttribute(node) {
        if (node.name.type !== 'JSXIdentifier') return;
        const prop = node.name.name;
        const element = node.parent.name;
        const onCore = element.type === 'JSXIdentifier' && core.names.has(element.name);
        const replacement = REPLACED[prop] ?? (onCore ? REPLACED_ON_CORE[prop] : undefined);
        if (replacement) context.report({ node, message: `Use ${replacement} instead of ${prop}.` });
      },
    };
  },
};

// React Native's pressables and fields, which a screen reader cannot name or place without one of these
const CONTROLS = new Set(['Pressable', 'TouchableOpacity', 'TouchableHighlight', 'TouchableWithoutFeedback', 'TextInput']);
const DESCRIBING = ['role', 'aria-label', 'aria-labelledby', 'accessibilityActions'];

const controlsDescribed = {
  meta: {
    type: 'problem',
    docs: { description: "React Native's pressables and fields have a role or a label (react-native-a11y's rule knows only the legacy props)" },
    schema: [],
  },
  create(context) {
    const core = coreComponents();
    return {
      ImportDeclaration: core.listener,
      JSXOpeningElement(node) {
        if (node.name.type !== 'JSXIdentifier' || !CONTROLS.has(core.names.get(node.name.name))) return;
        const described = node.attributes.some(
          (attribute) => attribute.type === 'JSXSpreadAttribute' || (attribute.name.type === 'JSXIdentifier' && DESCRIBING.includes(attribute.name.name)),
        );
        if (!described) context.report({ node, message: `<${node.name.name}> needs a role or an aria-label.` });
      },
    };
  },
};

export const aria = { rules: { 'no-legacy-props': noLegacyProps, 'controls-described': controlsDescribed } };
