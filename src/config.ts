import appJson from '../app.json';

// EXPO_PUBLIC_* variables are inlined at build time, so each is read by its literal name
function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

function optionalSetting(value: string | undefined): string | null {
  return value && value.trim() !== '' ? value.trim() : null;
}

export const config = {
  // without it, the platform's own default applies (src/platform/origin)
  assistantUrl: optionalSetting(process.env.EXPO_PUBLIC_ASSISTANT_URL)?.replace(/\/+$/, '') ?? null,
  pushProjectId: setting(process.env.EXPO_PUBLIC_PUSH_PROJECT_ID, appJson.expo.extra.eas.projectId),
  supportMail: setting(process.env.EXPO_PUBLIC_SUPPORT_MAIL, 'support@velmora.app'),
  downloadLink: setting(process.env.EXPO_PUBLIC_DOWNLOAD_LINK, 'https://velmora.app/download'),
  shareLink: setting(process.env.EXPO_PUBLIC_SHARE_LINK, 'https://velmora.app/share'),
  legalUrl: setting(process.env.EXPO_PUBLIC_LEGAL_URL, 'https://velmora.app/velmora-privacy-policy'),
  scheme: appJson.expo.scheme,
} as const;
