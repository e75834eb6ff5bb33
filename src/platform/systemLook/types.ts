export interface SystemLook {
  // whether the system is set to a dark look now; the component using it is drawn again when that changes
  useSystemDark(): boolean;
}
