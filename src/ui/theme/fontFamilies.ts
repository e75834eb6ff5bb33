// on Android a family the font file lacks a letter for falls back to the system's sans-serif by itself
export const fontFamilies = { lexend: 'Lexend' } as const;
