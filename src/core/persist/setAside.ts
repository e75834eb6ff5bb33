// where an entry that could not be read is copied before anything is written over it
const ASIDE = '.unreadable-';

export const setAsideKey = (key: string, at: number): string => `${key}${ASIDE}${at}`;
export const isSetAsideKey = (key: string): boolean => key.includes(ASIDE);
// the key whose text the copy holds
export const originOf = (copyKey: string): string => copyKey.slice(0, copyKey.lastIndexOf(ASIDE));
