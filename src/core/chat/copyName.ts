import { AppLocale, fillPlaceholder } from '../../i18n/catalogue';
import type { LangCode } from '../../i18n/languages';

// "${num}" is filled before "${var}", so a "${num}" inside the source's name survives
export function copyName(sourceName: string, takenNames: ReadonlySet<string>, lang: LangCode): string {
  const template = AppLocale.t('copy_of_message', lang);
  const candidate = (num: string) => fillPlaceholder(fillPlaceholder(template, '${num}', num), '${var}', sourceName);
  let name = candidate('');
  for (let n = 2; takenNames.has(name); n += 1) name = candidate(` ${n}`);
  return name;
}
