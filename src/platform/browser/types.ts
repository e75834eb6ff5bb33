export interface InAppBrowser {
  // a browser view over the app that the user closes to come back; how it was closed is not reported
  openInApp(url: string): Promise<void>;
}
