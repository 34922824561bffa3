/**
 * The one rule of every e-mail address, in the app's fields and in the service's actions: a local part
 * of 3 or more characters, an at sign, a first domain label of 3 or more ASCII letters, then one or two
 * labels of 2 or more letters. Written without anchors, for the app's form rules to match it against
 * the whole text.
 */
export const EMAIL_PATTERN = /[A-Za-z0-9._%+-]{3,}@[A-Za-z]{3,}(?:\.[A-Za-z]{2,}){1,2}/;

const wholeText = (part: RegExp) => new RegExp(`^(?:${part.source})$`);
// Marked pure so that a bundle which does not test whole addresses (the app's) leaves it out.
const WHOLE_EMAIL = /* @__PURE__ */ wholeText(EMAIL_PATTERN);

/** The whole text is an address by the rule: a blank before or after fails, and so does the empty text. */
export const isValidEmail = (text: string): boolean => WHOLE_EMAIL.test(text);

/** Addresses are compared without regard to letter case; the pattern admits ASCII only. */
export const normalizeEmail = (text: string): string => text.toLowerCase();
