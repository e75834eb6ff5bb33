// the icons the app draws, by set; the bundle carries these glyphs alone, so a screen that uses another
// icon adds its name here and runs `npx tsx scripts/subset-icons.ts` (an unlisted name draws nothing)
export interface IconSet {
  // the file name of the set in @expo/vector-icons
  source: 'MaterialCommunityIcons' | 'Ionicons';
  // the font family it is registered under; not the package's own, so the full font is never mistaken for it
  family: string;
  names: readonly string[];
}

export const ICON_SETS = {
  materialCommunity: {
    source: 'MaterialCommunityIcons',
    family: 'velmora-material-community',
    names: [
      'account',
      'check',
      'chevron-left',
      'chevron-right',
      'chip',
      'close',
      'content-copy',
      'content-duplicate',
      'dots-horizontal',
      'head-cog-outline',
      'image-off-outline',
      'image-plus',
      'language-markdown-outline',
      'laptop',
      'lead-pencil',
      'magnify',
      'microphone',
      'microphone-outline',
      'pin',
      'pin-off',
      'plus',
      'refresh',
      'share-variant',
      'stop',
      'stop-circle-outline',
      'text-box-edit-outline',
      'trash-can-outline',
      'volume-high',
    ],
  },
  ionicons: { source: 'Ionicons', family: 'velmora-ionicons', names: ['chatbubbles-outline', 'settings'] },
} as const satisfies Record<string, IconSet>;
