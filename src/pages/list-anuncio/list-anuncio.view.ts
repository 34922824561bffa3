import { call, informationCircle, logoWhatsapp, mail, navigate } from 'ionicons/icons';
import { nothing } from 'lit';
import { icon, iconPicture } from '../../app/frame/icon.view';
import { picture } from '../../app/frame/picture.view';
import { type ScreenView, screen } from '../../app/frame/screen.view';
import { windowed } from '../../app/frame/windowed';
import { html } from '../../platform/html';
import { whenIdle } from '../../platform/next-task';
import { type ReplyRecord, textOf } from '../../providers/api/reply';
import { contactsShown } from './links';
import type { ListAnuncioPage } from './list-anuncio.page';
import './list-anuncio.css';

const contactButton = (name: string, svg: string, onTap: () => void) => html`
  <button type="button" class="contact" aria-label=${name} @click=${onTap}>${icon(svg)}</button>
`;

/** The card's icons, named once for the card and for parsing them ahead of the first results. */
const ICONS = { about: informationCircle, place: navigate, whatsapp: logoWhatsapp, call, mail } as const;

/** Cards drawn before any is measured (a phone screen holds two or three), and a card's usual height. */
const CARDS = { first: 3, guess: 330, rowClass: 'listing-item' };

// A card is plain elements in the UI kit's card and button look: the kit's components would show only
// once they have started, on later frames.
const card = (page: ListAnuncioPage, listing: ReplyRecord) => {
  const text = (name: string) => textOf(listing[name]);
  const shown = contactsShown(listing);
  // A screen reader hears which listing a button is for; the button shows its action alone.
  const title = text('post_title');
  const named = (action: string) => (title === '' ? action : `${action}: ${title}`);
  return html`
    <div class="listing-card">
      ${picture(listing['foto'], 'listing-picture')}
      <div class="card-content">
        <div class="card-block">
          ${icon(ICONS.about, 'block-icon')}
          <div>
            <h2 class="listing-title">${text('post_title')}</h2>
            <p class="listing-text">${text('post_content')}</p>
          </div>
        </div>
        <div class="card-block">
          ${icon(ICONS.place, 'block-icon')}
          <div>
            <p class="distance-line">Distância: ${text('tempo')} (${text('dist_out')})</p>
            <p class="address-line">${text('endereco')}, ${text('numero')}</p>
            <p class="district-line">${text('bairro')} - ${text('cidade')}</p>
          </div>
        </div>
        <button type="button" class="detalhes" aria-label=${named('Detalhes')} @click=${() => page.setDetalhe(listing)}>
          Detalhes
        </button>
        <div class="contact-row">
          ${shown.whatsapp ? contactButton(named('WhatsApp'), ICONS.whatsapp, () => page.whatsapp(listing)) : nothing}
          ${shown.ligar ? contactButton(named('Ligar'), ICONS.call, () => page.ligar(listing)) : nothing}
          ${shown.email ? contactButton(named('Enviar e-mail'), ICONS.mail, () => page.enviarEmail(listing)) : nothing}
          ${shown.geo ? contactButton(named('Abrir no GPS'), ICONS.place, () => page.geo(listing)) : nothing}
        </div>
      </div>
    </div>
  `;
};

let cardIconsAsked = false;

/**
 * The cards' icons are parsed once, while the first results screen waits for its reply, so that the
 * frame that draws its first cards does not parse them too.
 */
function prepareCardIcons(): void {
  if (cardIconsAsked) return;
  cardIconsAsked = true;
  const parse = () => {
    for (const svg of Object.values(ICONS)) iconPicture(svg);
  };
  whenIdle(parse, 500);
}

export const listAnuncioView: ScreenView<ListAnuncioPage> = (page, frame) => {
  if (page.items === undefined) prepareCardIcons();
  return screen(
    frame,
    { title: 'Locais encontrados', footer: 'none', page },
    html`
      <div class="results-heading">
        <h2>Resultados da Busca</h2>
        <p class="qtde">${textOf(page.qtde)}</p>
      </div>
      <div class="listings" role="list">${windowed(page.items, (listing) => card(page, listing), CARDS)}</div>
    `,
  );
};
