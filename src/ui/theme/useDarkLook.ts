import { chosenDarkMode, useAppSelector } from '../../core';
import { systemLook } from '../../platform/systemLook';

// the user's own choice holds once made; until then the look follows the system's
export function useDarkLook(): boolean {
  const chosen = useAppSelector(chosenDarkMode);
  const systemDark = systemLook.useSystemDark();
  return chosen ?? systemDark;
}
