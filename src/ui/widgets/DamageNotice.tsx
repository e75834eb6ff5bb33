import { useEffect } from 'react';

import { damageTold, damageToTell, useAppDispatch, useAppSelector } from '../../core';
import { useTranslator } from '../useTranslator';
import { useSnackbar } from './SnackbarProvider';

// told once per start that found damaged data, with what came back; it stays long enough to be read
export function DamageNotice() {
  const dispatch = useAppDispatch();
  const t = useTranslator();
  const { displaySnack } = useSnackbar();
  const recovered = useAppSelector(damageToTell);

  useEffect(() => {
    if (recovered === null) return;
    displaySnack(t.count('damage_found', recovered), { action: { label: t('a11y_close'), onPress: () => undefined } });
    dispatch(damageTold());
  }, [recovered, displaySnack, t, dispatch]);
  return null;
}
