import type { DeepLinkPort, LinkArgs } from '../platform/deep-links';
import type { LegacyStorage } from '../platform/legacy-storage';
import type { NavStack, ScreenClass } from '../platform/nav';
import type { PlatformPort } from '../platform/platform';
import type { SplashPort } from '../platform/splash';
import type { StatusBarPort } from '../platform/status-bar';
import type { MenuEntry, ScreenRoles } from './screen-registry';

export type RootParams = {
  readonly id: string | undefined;
  readonly tempo: string | undefined;
  readonly distancia: string | undefined;
};

/** The old builds kept the user id here; it is read once per start and never written. */
const LEGACY_USER_KEY = 'user_id';

/** Reads the legacy key as an integer: blanks, an optional sign, then digits up to the first non-digit. */
export function legacyUserId(text: string | null): number | undefined {
  if (text === null || text === 'undefined') return undefined;
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number.parseInt(match[1]!, 10) : undefined;
}

/** The root component: the root binding, the ready handler, deep links and the side menu. */
export class MyApp {
  private root: ScreenClass;
  rootPageParams: RootParams | undefined;
  pages: MenuEntry[] = [];

  constructor(
    private readonly platform: PlatformPort,
    private readonly statusBar: StatusBarPort,
    private readonly splashScreen: SplashPort,
    private readonly deepLinks: DeepLinkPort,
    private readonly legacy: LegacyStorage,
    readonly nav: NavStack,
    readonly screens: ScreenRoles,
  ) {
    this.root = screens.login;
    this.initializeApp();
    this.pages = [...screens.menu];
    // The root stack starts at once on the login screen.
    this.nav.setRoot(this.root);
  }

  get rootPage(): ScreenClass {
    return this.root;
  }

  /** Re-roots the stack only when it names another screen. */
  set rootPage(screen: ScreenClass) {
    if (screen === this.root) return;
    this.root = screen;
    this.nav.setRoot(screen);
  }

  initializeApp(): void {
    this.platform.ready(() => this.onReady());
  }

  redirect(id: string | undefined, tempo: string | undefined, distancia: string | undefined): void {
    this.rootPageParams = { id, tempo, distancia };
    this.nav.rootParams = this.rootPageParams;
    // Every link with an id opens its listing. The binding alone would see no change of screen when
    // an earlier link already made the detail screen the shell's root, and the new listing would
    // never show.
    const { detail } = this.screens;
    if (this.root === detail) this.nav.setRoot(detail);
    else this.rootPage = detail;
  }

  openPage(page: MenuEntry): void {
    this.nav.setRoot(page.component);
  }

  private onReady(): void {
    this.statusBar.styleDefault();
    this.splashScreen.hide();
    this.deepLinks.start(['/'], {
      onMatch: (_path, args) => this.onLink(args),
      onFailure: () => {
        this.rootPage = this.screens.home;
      },
    });
    const id = legacyUserId(this.legacy.read(LEGACY_USER_KEY));
    this.rootPage = id !== undefined && id > 0 ? this.screens.home : this.screens.login;
  }

  private onLink(args: LinkArgs): void {
    const id = args['id'];
    if (id !== undefined && id !== '') this.redirect(id, args['tempo'], args['distancia']);
    else this.rootPage = this.screens.home;
  }
}
