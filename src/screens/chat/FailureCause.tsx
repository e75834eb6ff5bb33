/*
 * Chooses the translated line for a failure; causeText works without the component, so another
 * screen part can show the same wording in its own style.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import type { Failure } from '../../core';
import { type LocaleKey } from '../../i18n';
import { useTranslator, type Translator } from '../../ui/useTranslator';

/**
 * A new cause without an entry here fails to type-check; busy is left out because its line depends
 * on the seconds left.
 */
const lineOf: Record<Exclude<Failure['cause'], 'busy'>, LocaleKey> = {
  offline: 'error_offline',
  unreachable: 'error_unreachable',
  timeout: 'error_timeout',
  failed: 'error_failed',
};

// the line under the apology: what went wrong and what helps
export function causeText(t: Translator, failure: Failure, secondsLeft: number): string {
  if (failure.cause !== 'busy') return t(lineOf[failure.cause]);
  // 12 seconds left are counted in the line; 0 takes the line that is given no number.
  return secondsLeft > 0 ? t.count('error_busy', secondsLeft) : t('error_busy_soon');
}

export function FailureCause({ failure, secondsLeft }: { failure: Failure; secondsLeft: number }) {
  const t = useTranslator();
  return <Text style={styles.cause}>{causeText(t, failure, secondsLeft)}</Text>;
}

const styles = StyleSheet.create({ cause: { fontSize: 14, marginTop: 4 } });
