export interface SystemAlert {
  // a system dialog with the text and an OK button
  show(message: string): void;
}
