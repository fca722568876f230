// Numbers as a customer types them: Arabic keyboards write Arabic-Indic digits (٠–٩), Persian and
// Urdu ones the Eastern forms (۰–۹), and the Arabic decimal separator (٫). Every numeric field
// reads them as the ASCII digits and point that the rest of the app and the server work with.

const ARABIC_INDIC_ZERO = 0x0660;
const EASTERN_ARABIC_INDIC_ZERO = 0x06f0;
const ARABIC_DECIMAL_SEPARATOR = '\u066b';

/** The text with every Arabic-Indic digit as its ASCII digit and "٫" as "."; nothing else changes. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9\u066b]/g, (ch) => {
    if (ch === ARABIC_DECIMAL_SEPARATOR) return '.';
    const code = ch.charCodeAt(0);
    const zero = code >= EASTERN_ARABIC_INDIC_ZERO ? EASTERN_ARABIC_INDIC_ZERO : ARABIC_INDIC_ZERO;
    return String(code - zero);
  });
}

/**
 * What a numeric field keeps of a typed text: its digits, in ASCII, and with `decimal` its points
 * too; every other character is dropped.
 */
export function numericInput(text: string, { decimal }: { decimal: boolean }): string {
  return asciiDigits(text).replace(decimal ? /[^0-9.]/g : /[^0-9]/g, '');
}
