import { nothing } from 'lit';
import { Directive, directive } from 'lit/directive.js';
import { html } from '../../platform/html';

const SVG = 'http://www.w3.org/2000/svg';
const pictures = new Map<string, SVGSVGElement>();

/**
 * The icon set's picture (an SVG `data:` address of the package's own constants) as an SVG element,
 * parsed once per icon. The set leaves its strokes and fills to the icon element's styles (painted in
 * the text colour, `ionicon-fill-none` unfilled, `ionicon-stroke-width` 32 units wide): here the
 * picture carries them itself, as attributes, so outline icons such as the menu's three lines show as
 * the UI kit's icon element draws them. Drawn in the page as elements, nothing is decoded as an image
 * when a screen first shows them.
 */
export function iconPicture(svg: string): SVGSVGElement | undefined {
  let picture = pictures.get(svg);
  if (picture === undefined) {
    const markup = svg.slice(svg.indexOf(',') + 1);
    const root = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
    if (root.namespaceURI !== SVG || root.localName !== 'svg') return undefined;
    picture = document.importNode(root, true) as unknown as SVGSVGElement;
    picture.setAttribute('fill', 'currentColor');
    picture.setAttribute('stroke', 'currentColor');
    for (const part of [picture, ...picture.querySelectorAll('[class]')]) {
      const names = (part.getAttribute('class') ?? '').split(/\s+/);
      if (names.includes('ionicon-fill-none')) part.setAttribute('fill', 'none');
      if (names.includes('ionicon-stroke-width')) part.setAttribute('stroke-width', '32');
      part.removeAttribute('class');
    }
    picture.setAttribute('aria-hidden', 'true');
    picture.setAttribute('focusable', 'false');
    pictures.set(svg, picture);
  }
  return picture;
}

// A copy of the icon's picture per place, kept while the place shows the same icon.
class IconClone extends Directive {
  private svg?: string;
  private node?: Node;

  render(svg: string) {
    if (svg !== this.svg) {
      this.svg = svg;
      this.node = iconPicture(svg)?.cloneNode(true);
    }
    return this.node ?? nothing;
  }
}
const iconClone = directive(IconClone);

/**
 * An icon of the icon set drawn as an inline SVG element painted in the text colour, so it looks like
 * the UI kit's icon element without a component to start per icon.
 */
export const icon = (svg: string, className = '') =>
  html`<span class="app-icon ${className}" aria-hidden="true">${iconClone(svg)}</span>`;
