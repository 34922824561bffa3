import { GatedScreen } from '../../app/frame/screen-base';
import type { Services } from '../../app/services';
import type { ScreenParams } from '../../platform/nav';

export class TrabalheConoscoPage extends GatedScreen {
  /** The site's text as received (HTML); absent until the reply arrives. */
  trabalheConosco?: unknown;

  constructor(app: Services, _params: ScreenParams) {
    super(app);
    this.setTrabalheConosco();
  }

  setTrabalheConosco(): void {
    this.loadSiteText('getTrabalheConosco', 'trabalhe_conosco', (text) => {
      this.trabalheConosco = text;
    });
  }
}
