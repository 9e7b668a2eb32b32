/**
 * The label of the button that opens the contacts screen: all of the screen's words that the start
 * needs, apart from the rest of them, which come with the screen.
 */
export const OPEN_LABELS: Readonly<Record<'en' | 'fi', string>> = {
  en: 'My contacts',
  fi: 'Omat yhteystiedot',
};

export const isFinnish = (languageTag: string): boolean => /^fi\b/i.test(languageTag);

export const openLabel = (languageTag: string): string =>
  isFinnish(languageTag) ? OPEN_LABELS.fi : OPEN_LABELS.en;
