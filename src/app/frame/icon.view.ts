import { type ElementPart, noChange, nothing } from 'lit';
import { Directive, directive } from 'lit/directive.js';
import { html } from '../../platform/html';

// The icon's picture goes in through the element's style object: the page's policy refuses style
// attributes, not styles set through the DOM.
class IconMask extends Directive {
  render(_svg: string) {
    return nothing;
  }

  override update(part: ElementPart, [svg]: [string]) {
    (part.element as HTMLElement).style.setProperty('--icon', `url("${maskPicture(svg)}")`);
    return noChange;
  }
}
const iconMask = directive(IconMask);

const pictures = new Map<string, string>();

/**
 * The icon set's pictures leave their strokes to the icon element's styles (lines stroked in the text
 * colour, `ionicon-fill-none` unfilled, `ionicon-stroke-width` 32 units wide): as a mask the picture
 * carries them itself, so outline icons such as the menu's three lines show as the element draws them.
 */
export function maskPicture(svg: string): string {
  let picture = pictures.get(svg);
  if (picture === undefined) {
    picture = svg
      .replace(/<svg /, "<svg stroke='%23000' ")
      .replace(/ class='([^']*)'/g, (_whole, classes: string) => {
        const names = classes.split(/\s+/);
        const fill = names.includes('ionicon-fill-none') ? " fill='none'" : '';
        const width = names.includes('ionicon-stroke-width') ? " stroke-width='32'" : '';
        return `${fill}${width}`;
      });
    pictures.set(svg, picture);
  }
  return picture;
}

/**
 * An icon of the icon set drawn by CSS alone: the icon's picture is the mask of a box painted in the
 * text colour, so it looks like the UI kit's icon element without a component to start per icon.
 */
export const icon = (svg: string, className = '') =>
  html`<span class="app-icon ${className}" aria-hidden="true" ${iconMask(svg)}></span>`;
