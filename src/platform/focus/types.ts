// a control that held the focus, opaque outside the platform
export type FocusedControl = { readonly focusedControl: true } | null;

export interface Focus {
  // from now on remembers the controls the user focuses outside dialogs and menus; gives back the stop
  track(): () => void;
  // the control the user was on before a dialog or a menu took the focus
  opener(): FocusedControl;
  // gives the focus back to it, if it is still there
  restore(control: FocusedControl): void;
}
