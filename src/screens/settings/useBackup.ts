import { exportBackup, importBackup, recoverSetAside, useAppDispatch } from '../../core';
import { backupFile } from '../../platform/backupFile';
import { useTranslator } from '../../ui/useTranslator';
import { useSnackbar } from '../../ui/widgets/SnackbarProvider';

// the backup rows: export hands the file out, import and recovery report what they added or that the file was refused
export function useBackup() {
  const dispatch = useAppDispatch();
  const t = useTranslator();
  const { displaySnack } = useSnackbar();

  const onExport = () => {
    dispatch(exportBackup())
      .unwrap()
      .then(({ fileName, text }) => backupFile.save(fileName, text))
      // a dismissed share sheet resolves; what rejects is a file that could not be written or handed out
      .catch(() => displaySnack(t('export_failed'), { tone: 'error' }));
  };

  const onImport = () => {
    backupFile
      .pick()
      .then(async (text) => {
        if (text === null) return;
        const { added, skipped } = await dispatch(importBackup(text)).unwrap();
        const imported = t.count('imported_chats', added);
        displaySnack(skipped > 0 ? `${imported}\n${t.count('import_skipped', skipped)}` : imported);
      })
      // a file that cannot be read counts as damaged, like one that cannot be decoded
      .catch((refusal: unknown) => displaySnack(t(refusal === 'newer-version' ? 'backup_too_new' : 'not_a_backup'), { tone: 'error' }));
  };

  // the copies of what could not be read at a start, taken back as far as they can be read
  const onRecover = () => {
    dispatch(recoverSetAside())
      .unwrap()
      .then(
        (added) => displaySnack(t.count('recovered_chats', added)),
        () => displaySnack(t.count('recovered_chats', 0)),
      );
  };

  return { onExport, onImport, onRecover };
}
