// a browser falls back to its default face, a serif one, for letters the first family lacks (Lexend has
// no Cyrillic, Greek or Georgian): the system's sans-serif follows it
export const fontFamilies = {
  lexend: 'Lexend, system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans", "Helvetica Neue", Arial, sans-serif',
} as const;
