import { arrowBack, menu } from 'ionicons/icons';
import { nothing, type TemplateResult } from 'lit';
import { html } from '../../platform/html';

/** What the shell tells a screen's view about its place on the stack. */
export interface FrameContext {
  /** True on a pushed screen: the header shows the back control. */
  readonly canGoBack: boolean;
  back(): void;
  openMenu(): void;
}

export type ScreenView<P> = (page: P, frame: FrameContext) => TemplateResult;

export interface RegistrationLink {
  getCadastreSuaEmpresa(): unknown;
}

export interface BrowseHandlers extends RegistrationLink {
  minhaConta(): void;
}

export type FrameOptions<P> =
  | { title: string; footer: 'browse'; page: P & BrowseHandlers; contentClass?: string }
  | { title: string; footer: 'brand'; page: P & RegistrationLink; contentClass?: string }
  | { title: string; footer: 'none'; page: P; contentClass?: string };

// The title is the screen's heading; the shell moves the focus to it when the screen comes into view.
const header = (title: string, frame: FrameContext) => html`
  <ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        ${
          frame.canGoBack
            ? html`<ion-button class="back-control" aria-label="Voltar" @click=${() => frame.back()}>
                <ion-icon slot="icon-only" .icon=${arrowBack} aria-hidden="true"></ion-icon>
              </ion-button>`
            : nothing
        }
        <ion-button class="menu-button" aria-label="Abrir menu" @click=${() => frame.openMenu()}>
          <ion-icon slot="icon-only" .icon=${menu} aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
      <ion-title class="screen-title" role="heading" aria-level="1" tabindex="-1">${title}</ion-title>
    </ion-toolbar>
  </ion-header>
`;

const registrationBadge = (page: RegistrationLink) => html`
  <button type="button" class="footer-badge registration-link" @click=${() => page.getCadastreSuaEmpresa()}>
    Cadastre sua empresa aqui
  </button>
`;

const browseFooter = (page: BrowseHandlers) => html`
  <ion-footer class="browse-footer">
    <ion-toolbar>
      <div class="footer-row">
        <div class="footer-left">
          <button type="button" class="footer-badge minha-conta" @click=${() => page.minhaConta()}>
            Minha Conta
          </button>
        </div>
        <div class="footer-right">${registrationBadge(page)}</div>
      </div>
    </ion-toolbar>
  </ion-footer>
`;

const brandFooter = (page: RegistrationLink) => html`
  <ion-footer class="brand-footer">
    <ion-toolbar>
      <div class="footer-row">
        <div class="footer-left brand-label"><span class="brand-word">ZELTORA</span> | Locais e Serviços</div>
        <div class="footer-right">${registrationBadge(page)}</div>
      </div>
    </ion-toolbar>
  </ion-footer>
`;

/** The screen frame: header with the menu button (and the back control when pushed), content, footer. */
export function screen<P>(frame: FrameContext, options: FrameOptions<P>, content: unknown): TemplateResult {
  let footer: TemplateResult | typeof nothing = nothing;
  if (options.footer === 'browse') footer = browseFooter(options.page);
  else if (options.footer === 'brand') footer = brandFooter(options.page);
  return html`
    ${header(options.title, frame)}
    <ion-content class=${options.contentClass ?? 'screen-content'}>${content}</ion-content>
    ${footer}
  `;
}

/** The app's logo as the account and content screens show it; its size is the `.logo` rule's. */
export const logo = () => html`<img class="logo" src="assets/imgs/logo.png" alt="Zeltora" />`;
