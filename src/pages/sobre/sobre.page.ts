import { GatedScreen } from '../../app/frame/screen-base';
import type { Services } from '../../app/services';
import type { ScreenParams } from '../../platform/nav';

export class SobrePage extends GatedScreen {
  /** The site's text as received (HTML); absent until the reply arrives. */
  sobre?: unknown;

  constructor(app: Services, _params: ScreenParams) {
    super(app);
    this.setSobre();
  }

  setSobre(): void {
    this.loadSiteText('getSobre', 'sobre', (text) => {
      this.sobre = text;
    });
  }
}
