/*
 * Reads the offered models, the current chat and its model from the store, and draws a button that
 * opens a menu of them. A press dispatches the choice for that chat, and the new selection comes
 * back through the selectors; only whether the menu is open is kept locally. Separately, an effect
 * turns the store's fallback flag into a snackbar and then clears it.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Menu } from 'react-native-paper';

import {
  currentChatId,
  currentModelId,
  fallbackNoticed,
  modelFellBack,
  offeredModels,
  setChatModel,
  useAppDispatch,
  useAppSelector,
} from '../../core';
import { useTranslator } from '../../ui/useTranslator';
import { useSnackbar } from '../../ui/widgets/SnackbarProvider';

// the current chat's model, and the others the service offers; with one model there is nothing to choose.
// A chat whose model the service dropped is told so once, whatever is offered now
export function ModelChoice() {
  const t = useTranslator();
  const dispatch = useAppDispatch();
  const models = useAppSelector(offeredModels);
  const chosenId = useAppSelector(currentModelId);
  const chatId = useAppSelector(currentChatId);
  const fellBack = useAppSelector(modelFellBack);
  const { displaySnack } = useSnackbar();
  const [open, setOpen] = useState(false);

  // Stands above the early return, so the notice appears even when the control is absent and the
  // hooks keep their order. Clearing the flag right after the snack stops a later run from
  // repeating it.
  useEffect(() => {
    if (!fellBack) return;
    displaySnack(t('model_fell_back'));
    dispatch(fallbackNoticed());
  }, [fellBack, displaySnack, t, dispatch]);
  if (models.length < 2 || chatId === 'None') return null;
  // An id that matches none of the offered models shows the first one, which exists because at
  // least two are present here.
  const chosen = models.find((model) => model.id === chosenId) ?? models[0];

  return (
    <View style={styles.row}>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchor={
          <Button
            compact
            icon="chip"
            onPress={() => setOpen(true)}
            aria-expanded={open}
            accessibilityLabel={`${t('choose_model')}: ${chosen?.name ?? ''}`}
          >
            {chosen?.name}
          </Button>
        }
      >
        <View role="menu" aria-label={t('choose_model')}>
          {models.map((model) => (
            <Menu.Item
              key={model.id}
              title={model.name}
              leadingIcon={model.id === chosen?.id ? 'check' : undefined}
              onPress={() => {
                setOpen(false);
                dispatch(setChatModel({ chatId, model: model.id }));
              }}
            />
          ))}
        </View>
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center' },
});
