import { styleMap } from 'lit/directives/style-map.js';
import { html } from '../../platform/html';

/**
 * An icon of the icon set drawn by CSS alone: the icon's picture is the mask of a box painted in the
 * text colour, so it looks like the UI kit's icon element without a component to start per icon.
 */
export const icon = (svg: string, className = '') =>
  html`<span class="app-icon ${className}" aria-hidden="true" style=${styleMap({ '--icon': `url("${svg}")` })}></span>`;
