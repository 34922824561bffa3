/*
 * Draws the detail screen of one listing from the fields of its page object and sends taps back to
 * that page's methods. Small template helpers shape the label lines, the web site value and the
 * buttons, and the exported view puts them into the frame that screen builds. Nothing is stored
 * here: each run reads the page afresh, so values that arrive later appear only when the view runs
 * again. The map is the exception to plain templates, as the page holds a ready element and the
 * view only gives it a place.
 */
import { call, logoWhatsapp, mail, map, navigate, share, time } from 'ionicons/icons';
import { nothing } from 'lit';
import { serverHtml } from '../../app/frame/content.view';
import { picture } from '../../app/frame/picture.view';
import { type ScreenView, screen } from '../../app/frame/screen.view';
import { html } from '../../platform/html';
import { textOf } from '../../providers/api/reply';
import { type ListAnuncioDetalhePage, webAddress } from './list-anuncio-detalhe.page';
import './list-anuncio-detalhe.css';

// The label and its value are separate boxes, so a line breaks inside the value and never between the
// label and the value's first word.
const labelLine = (label: string, value: unknown, className: string) => html`
  <ion-item lines="none" class="label-line ${className}">
    <ion-label class="ion-text-wrap"><strong class="label">${label}</strong> <span class="value">${value}</span></ion-label>
  </ion-item>
`;

/**
 * Size 6 is half of the grid's twelve columns, so two pairs share a row. The icon is hidden from
 * screen readers because the label already says what the value is.
 */
const labelPair = (label: string, icon: string, value: unknown, className: string) => html`
  <ion-col size="6">
    <ion-item lines="none" class="label-line label-pair ${className}">
      <ion-icon slot="start" .icon=${icon} aria-hidden="true"></ion-icon>
      <ion-label class="ion-text-wrap"><strong class="label">${label}</strong> <span class="value">${value}</span></ion-label>
    </ion-item>
  </ion-col>
`;

/**
 * Gives either plain text or a link; labelLine can take both, since lit renders a string and a
 * template in the same slot.
 */
const website = (page: ListAnuncioDetalhePage) => {
  const text = textOf(page.website);
  const address = webAddress(page.website);
  // Without a usable address the text stays visible but cannot be tapped: "javascript:alert(1)" is
  // shown as those characters.
  if (address === undefined) return text;
  return html`<a
    href=${address}
    target="_blank"
    rel="noopener noreferrer"
    @click=${(event: Event) => {
      // The opener hands the address to the phone's browser; the web view itself never leaves the app.
      event.preventDefault();
      page.abrirWebsite();
    }}
    >${text}</a
  >`;
};

/**
 * A hidden button leaves out its whole column, so the other button of the row widens to fill it.
 */
const action = (shown: boolean, label: string, icon: string, className: string, onTap: () => void) =>
  shown
    ? html`<ion-col>
        <ion-button expand="block" class="action ${className}" @click=${onTap}>
          <ion-icon slot="start" .icon=${icon} aria-hidden="true"></ion-icon>
          ${label}
        </ion-button>
      </ion-col>`
    : nothing;

/**
 * The handlers are arrow functions so that the page's methods keep their this and receive no
 * event. The WhatsApp number is read at the tap, not at drawing time. Until the page has a map,
 * its area is drawn empty.
 */
export const listAnuncioDetalheView: ScreenView<ListAnuncioDetalhePage> = (page, frame) =>
  screen(
    frame,
    { title: 'Detalhe do Local', footer: 'none', page },
    html`
      <h2 class="detail-heading">${textOf(page.titulo)}</h2>
      <ion-card class="detail-card">
        ${picture(page.foto, 'detail-picture')}
        <ion-card-header>
          <ion-card-title>${textOf(page.titulo)}</ion-card-title>
        </ion-card-header>
        <ion-card-content>
          <div class="detail-text">${serverHtml(page.conteudo)}</div>
          <ion-grid class="detail-labels">
            <ion-row>
              ${labelPair('Distância:', map, textOf(page.distancia), 'distancia')}
              ${labelPair('Tempo:', time, textOf(page.tempo), 'tempo')}
            </ion-row>
          </ion-grid>
          ${labelLine('Endereço:', page.endereco ?? '', 'endereco')}
          ${labelLine('Bairro:', textOf(page.bairro), 'bairro')}
          ${labelLine('Cidade:', textOf(page.cidade), 'cidade')}
          ${labelLine('CEP:', textOf(page.cep), 'cep')}
          ${labelLine('Telefone:', textOf(page.telefone), 'telefone')}
          ${labelLine('Email:', textOf(page.email), 'email')}
          ${labelLine('Website:', website(page), 'website')}
          <div class="detail-map">${page.map?.element ?? nothing}</div>
          <ion-grid class="detail-actions">
            <ion-row>
              ${action(page.showWhatsapp, 'Whatsapp', logoWhatsapp, 'whatsapp', () => page.whatsapp_(page.whatsapp))}
              ${action(page.showChamada, 'Chamada', call, 'chamada', () => page.chamada())}
            </ion-row>
            <ion-row>
              ${action(page.showEmail, 'Enviar Email', mail, 'enviar-email', () => page.enviarEmail())}
              ${action(page.showGps, 'Abrir no GPS', navigate, 'gps', () => page.geo_())}
            </ion-row>
            <ion-row>${action(true, 'Compartilhar', share, 'compartilhar', () => page.share_())}</ion-row>
          </ion-grid>
        </ion-card-content>
      </ion-card>
    `,
  );
