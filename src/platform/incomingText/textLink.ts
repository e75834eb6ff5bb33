// expo-sharing opens the app with `<scheme>://expo-sharing` when something is shared to it; the text
// waits in the module
const SHARE_ROUTE = 'expo-sharing';
// `<scheme>://new?text=…`: a new chat with the text in the field
const NEW_CHAT_ROUTE = 'new';

export type TextLink = { kind: 'share' } | { kind: 'text'; text: string } | null;

export function textLinkOf(url: string): TextLink {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  // a build's links name the route in the host, a development server's after "/--/"
  const route = parsed.pathname.includes('/--/') ? parsed.pathname.split('/--/')[1] : parsed.hostname;
  if (route === SHARE_ROUTE) return { kind: 'share' };
  if (route !== NEW_CHAT_ROUTE) return null;
  return { kind: 'text', text: parsed.searchParams.get('text') ?? '' };
}
