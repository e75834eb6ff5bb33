export interface WindowTitle {
  // the name of the window or tab the app runs in, where the platform shows one
  set(title: string): void;
}
