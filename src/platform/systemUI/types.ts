export interface SystemUI {
  // the colour of the system window behind the app's views
  setBackgroundColor(color: string): Promise<void>;
}
