import { GatedScreen } from '../app/frame/screen-base';
import { MinhaContaPage } from './minha-conta/minha-conta.page';

/** The screens of the drill-down, whose footer also leads to the account screen. */
export abstract class BrowseScreen extends GatedScreen {
  minhaConta(): void {
    this.app.nav.setRoot(MinhaContaPage);
  }
}
