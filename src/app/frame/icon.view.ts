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
    (part.element as HTMLElement).style.setProperty('--icon', `url("${svg}")`);
    return noChange;
  }
}
const iconMask = directive(IconMask);

/**
 * An icon of the icon set drawn by CSS alone: the icon's picture is the mask of a box painted in the
 * text colour, so it looks like the UI kit's icon element without a component to start per icon.
 */
export const icon = (svg: string, className = '') =>
  html`<span class="app-icon ${className}" aria-hidden="true" ${iconMask(svg)}></span>`;
