// What the screens have in common, written once. Each screen still names its own fields and
// operations; these bases hold only what would otherwise be copied from screen to screen.

import type { Param } from '../../../shared/request-encoding';
import type { Usuario } from '../../models/usuario';
import type { Loading } from '../../platform/loading';
import type { ApiProvider } from '../../providers/api/api.provider';
import { listOf, type ReplyRecord, recordAt } from '../../providers/api/reply';
import type { Session } from '../../providers/session/session';
import type { Services } from '../services';
import { startLoginGate } from './gate';
import { presentLoader } from './loader';

/** A screen whose footer shows the registration link. */
export abstract class FooterScreen {
  readonly api: ApiProvider;

  constructor(protected readonly app: Services) {
    this.api = app.api;
  }

  /** The footer's registration link: the site's registration page, opened outside the app. */
  getCadastreSuaEmpresa(): void {
    this.api.getCadastreSuaEmpresa();
  }
}

/**
 * A screen behind the login gate that shows one reply of the site: the gate's read starts first
 * (it completes later; nothing waits for it), then the indicator, then the screen sends its request.
 */
export abstract class GatedScreen extends FooterScreen {
  readonly session: Session;
  usuario?: Usuario;
  loader: Loading;

  constructor(app: Services) {
    super(app);
    this.session = app.session;
    startLoginGate(this, app);
    this.loader = presentLoader(app.loading);
  }

  /** Asks for a list; the reply's list under `key` (undefined when it is not a list) goes to `show`. */
  protected loadList(
    action: string,
    params: readonly Param[],
    key: string,
    show: (items: ReplyRecord[] | undefined) => void,
  ) {
    this.api.getData(action, params, (reply) => {
      show(listOf(reply[key]));
      this.loader.dismiss();
    });
  }

  /** Asks for one of the site's text pages; its HTML (`post_content` of the record under `key`) goes to `show`. */
  protected loadSiteText(action: string, key: string, show: (text: unknown) => void) {
    this.api.getData(action, [], (reply) => {
      // A reply without the page is handled like no reply: the indicator closes by itself.
      const page = recordAt(reply, key);
      if (!page) return;
      show(page['post_content']);
      this.loader.dismiss();
    });
  }
}
