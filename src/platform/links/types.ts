export interface Links {
  // hands a link to the system (browser, mail app); rejects when nothing takes it
  openURL(url: string): Promise<void>;
  // this app's page in the system settings
  openAppSettings(): Promise<void>;
}
