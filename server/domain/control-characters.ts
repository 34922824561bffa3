// Cc is exactly the C0 range (tab included), DEL and the C1 range; U+2028 and U+2029 break a line too.
const BREAKS_A_LINE = /[\p{Cc}\u2028\u2029]/u;
// A text of several lines keeps its line breaks and tabs; no other control character belongs in it.
const CONTROL_BESIDES_LAYOUT = /[^\P{Cc}\t\n\r]/u;

/** Whether a field meant as one line (a name, a phone, an address) holds nothing that is not text. */
export const isOneLine = (text: string): boolean => !BREAKS_A_LINE.test(text);

/** Whether a text of several lines holds no control character besides line breaks and tabs. */
export const isPlainText = (text: string): boolean => !CONTROL_BESIDES_LAYOUT.test(text);

/** The one-line form of a typed name: blanks collapsed, control characters dropped. */
export const oneLine = (text: string): string =>
  text
    .replace(/\p{Cc}/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
