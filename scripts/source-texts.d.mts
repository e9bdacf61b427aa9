/** The app's English texts by id, as `ng extract-i18n` finds them. */
export function extractSourceTexts(): Record<string, string>;
