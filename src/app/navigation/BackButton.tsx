import { HeaderBackButton } from '@react-navigation/elements';

import { useTranslator } from '../../ui/useTranslator';

interface Props {
  tintColor?: string;
  onPress: () => void;
}

// the stack's own back button names the screen behind it, in English; this one is heard in the interface language
export function BackButton({ tintColor, onPress }: Props) {
  const t = useTranslator();
  return <HeaderBackButton displayMode="minimal" tintColor={tintColor} accessibilityLabel={t('a11y_go_back')} onPress={onPress} />;
}
