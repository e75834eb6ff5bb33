export interface DeepLinks {
  // the app's own link for a path under its link scheme
  appLink(path: string, scheme: string): string;
}
