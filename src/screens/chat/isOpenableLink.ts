const OPENABLE_SCHEMES = new Set(['http', 'https', 'mailto']);

// links in a reply come from the model, so only web and mail addresses leave the app
export function isOpenableLink(url: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1];
  return scheme !== undefined && OPENABLE_SCHEMES.has(scheme.toLowerCase());
}
