import type { AlertOptions } from '../../platform/alerts';

/** An alert with a reply's `message` as its subtitle; a message that is not a text, or is empty, gives none. */
export function alertWith(title: string, message: unknown): AlertOptions {
  return typeof message === 'string' && message !== '' ? { title, subtitle: message } : { title };
}
