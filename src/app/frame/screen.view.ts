import { arrowBack, menu } from 'ionicons/icons';
import { nothing, type TemplateResult } from 'lit';
import { html } from '../../platform/html';
import { icon } from './icon.view';
import './screen.css';

/** What the shell tells a screen's view about its place on the stack. */
export interface FrameContext {
  /** True on a pushed screen: the header shows the back control. */
  readonly canGoBack: boolean;
  back(): void;
  openMenu(): void;
  /** True while the device has no connection: a line under the header says so. */
  readonly offline?: boolean;
}

/** The text of the line that shows while the device has no connection. */
const OFFLINE_TEXT = 'Sem conexão com a internet';

export type ScreenView<P> = (page: P, frame: FrameContext) => TemplateResult;

export interface RegistrationLink {
  getCadastreSuaEmpresa(): unknown;
}

interface BrowseHandlers extends RegistrationLink {
  minhaConta(): void;
}

export type FrameOptions<P> =
  | { title: string; footer: 'browse'; page: P & BrowseHandlers; contentClass?: string }
  | { title: string; footer: 'brand'; page: P & RegistrationLink; contentClass?: string }
  | { title: string; footer: 'none'; page: P; contentClass?: string };

// The title is the screen's heading; the shell moves the focus to it when the screen comes into view.
const header = (title: string, frame: FrameContext) => html`
  <header class="app-header">
    <div class="app-toolbar">
      <div class="toolbar-buttons">
        ${
          frame.canGoBack
            ? html`<button type="button" class="toolbar-button back-control" aria-label="Voltar" @click=${() => frame.back()}>
                ${icon(arrowBack)}
              </button>`
            : nothing
        }
        <button type="button" class="toolbar-button menu-button" aria-label="Abrir menu" @click=${() => frame.openMenu()}>
          ${icon(menu)}
        </button>
      </div>
      <div class="screen-title" role="heading" aria-level="1" tabindex="-1">${title}</div>
    </div>
    ${frame.offline ? html`<div class="offline-line" role="status">${OFFLINE_TEXT}</div>` : nothing}
  </header>
`;

const registrationBadge = (page: RegistrationLink) => html`
  <button type="button" class="footer-badge registration-link" @click=${() => page.getCadastreSuaEmpresa()}>
    Cadastre sua empresa aqui
  </button>
`;

const browseFooter = (page: BrowseHandlers) => html`
  <footer class="app-footer browse-footer">
    <div class="app-toolbar">
      <div class="footer-row">
        <div class="footer-left">
          <button type="button" class="footer-badge minha-conta" @click=${() => page.minhaConta()}>
            Minha Conta
          </button>
        </div>
        <div class="footer-right">${registrationBadge(page)}</div>
      </div>
    </div>
  </footer>
`;

const brandFooter = (page: RegistrationLink) => html`
  <footer class="app-footer brand-footer">
    <div class="app-toolbar">
      <div class="footer-row">
        <div class="footer-left brand-label"><span class="brand-word">ZELTORA</span> | Locais e Serviços</div>
        <div class="footer-right">${registrationBadge(page)}</div>
      </div>
    </div>
  </footer>
`;

/**
 * The screen frame: header with the menu button (and the back control when pushed), content, footer.
 * Plain elements in the UI kit's look: the kit's components show only once they have started, on
 * later frames, while these show in the frame the screen is drawn in.
 */
export function screen<P>(frame: FrameContext, options: FrameOptions<P>, content: unknown): TemplateResult {
  let footer: TemplateResult | typeof nothing = nothing;
  if (options.footer === 'browse') footer = browseFooter(options.page);
  else if (options.footer === 'brand') footer = brandFooter(options.page);
  return html`
    ${header(options.title, frame)}
    <main class="${SCREEN_SCROLLER} ${options.contentClass ?? 'screen-content'}">${content}</main>
    ${footer}
  `;
}

/** The class of the element that scrolls a screen's content. */
export const SCREEN_SCROLLER = 'app-content';

/** The app's logo as the account and content screens show it; its size is the `.logo` rule's. */
export const logo = () => html`<img class="logo" src="assets/imgs/logo.png" alt="Zeltora" />`;

/**
 * Notes on the document whether the on-screen keyboard is open (the UI kit tells it by window events),
 * so that the footer drops its room for the phone's bottom edge while it sits above the keyboard.
 */
export function followKeyboard(win: Window = window): void {
  const root = win.document.documentElement;
  win.addEventListener('ionKeyboardDidShow', () => root.classList.add('keyboard-open'));
  win.addEventListener('ionKeyboardDidHide', () => root.classList.remove('keyboard-open'));
}
