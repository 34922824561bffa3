import { pattern, type Rule, required } from '../../platform/form';

/**
 * The one rule of every e-mail field: a local part of 3 or more characters, an at sign, a first domain
 * label of 3 or more ASCII letters, then one or two labels of 2 or more letters. Matched against the
 * whole text, so a blank before or after fails; the empty text passes and is left to `required`.
 */
export const EMAIL_PATTERN = /[A-Za-z0-9._%+-]{3,}@[A-Za-z]{3,}(?:\.[A-Za-z]{2,}){1,2}/;

export const emailPattern: Rule<string> = pattern(EMAIL_PATTERN);

/** The rules of a required e-mail field. */
export const emailRules: readonly Rule<string>[] = [required, emailPattern];
