import { html as litHtml, type TemplateResult } from 'lit';
import { renderScheduler } from './render-scheduler';

// An event binding of a template: the text before the value ends with `@name=` (quoted or not).
const EVENT_BINDING = /@[^\s"'=>/]+=["']?$/;

/**
 * lit's `html`, with every event handler bound in the template run through the render scheduler:
 * a tap, a keystroke or a field's input enters app code the way replies and store answers do, and
 * the screens are drawn again after it. Views take `html` from here, never from lit itself.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): TemplateResult {
  return litHtml(
    strings,
    ...values.map((value, index) =>
      typeof value === 'function' && EVENT_BINDING.test(strings[index]!)
        ? renderScheduler.wrap(value as (...args: unknown[]) => unknown)
        : value,
    ),
  );
}
