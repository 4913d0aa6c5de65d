export type TextDirection = 'ltr' | 'rtl';

const RIGHT_TO_LEFT_LANGUAGES = new Set(['ar', 'fa', 'he', 'ps', 'ur']);

// Deprecated language subtags with their preferred values in the IANA registry.
const DEPRECATED_LANGUAGES: Record<string, string> = { in: 'id', iw: 'he', ji: 'yi', jw: 'jv', mo: 'ro' };

/** Right-to-left for the languages written that way; left-to-right otherwise and while no locale is set. */
export function textDirectionOf(locale: string | undefined): TextDirection {
  if (!locale) return 'ltr';
  const subtag = locale.split(/[-_]/)[0]!.toLowerCase();
  const language = DEPRECATED_LANGUAGES[subtag] ?? subtag;
  return RIGHT_TO_LEFT_LANGUAGES.has(language) ? 'rtl' : 'ltr';
}
