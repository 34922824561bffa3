import { html } from 'lit';
import { type ScreenView, screen } from '../../app/frame/screen.view';
import type { NovaContaPage } from './nova-conta.page';

export const novaContaView: ScreenView<NovaContaPage> = (page, frame) =>
  screen(frame, { title: 'Criar uma nova conta', footer: 'brand', page }, html``);
