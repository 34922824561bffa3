import { html as litHtml, type TemplateResult } from 'lit';
import { LONG_TEXT, longText } from './long-text';
import { renderScheduler } from './render-scheduler';

// An event binding of a template: the text before the value ends with `@name=` (quoted or not).
const EVENT_BINDING = /@[^\s"'=>/]+=["']?$/;

/** Whether the value after `strings[index]` stands between elements (as text), not inside a tag. */
function isText(strings: TemplateStringsArray, index: number): boolean {
  for (let k = index; k >= 0; k--) {
    const before = strings[k]!;
    const open = before.lastIndexOf('<');
    const close = before.lastIndexOf('>');
    if (open !== close) return close > open;
  }
  return true;
}

/**
 * lit's `html`, with every event handler bound in the template run through the render scheduler:
 * a tap, a keystroke or a field's input enters app code the way replies and store answers do, and
 * the screens are drawn again after it. A long text bound as text is drawn in pieces (see
 * `long-text.ts`), so that no reply's text, whatever its shape, holds the page. Views take `html`
 * from here, never from lit itself.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): TemplateResult {
  return litHtml(
    strings,
    ...values.map((value, index) => {
      if (typeof value === 'function' && EVENT_BINDING.test(strings[index]!))
        return renderScheduler.wrap(value as (...args: unknown[]) => unknown);
      if (typeof value === 'string' && value.length >= LONG_TEXT && isText(strings, index))
        return longText(value);
      return value;
    }),
  );
}
