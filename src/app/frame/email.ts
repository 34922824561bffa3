import { EMAIL_PATTERN } from '../../../shared/email';
import { pattern, type Rule, required } from '../../platform/form';

/** The e-mail rule as a form rule: the empty text passes and is left to `required`. */
export const emailPattern: Rule<string> = pattern(EMAIL_PATTERN);

/** The rules of a required e-mail field. */
export const emailRules: readonly Rule<string>[] = [required, emailPattern];
