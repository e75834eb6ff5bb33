export interface Links {
  // hands a link to the system (browser, mail app); rejects when nothing takes it
  openURL(url: string): Promise<void>;
  // whether the system has a settings page of this app that openAppSettings can open
  hasAppSettings: boolean;
  // this app's page in the system settings
  openAppSettings(): Promise<void>;
}
