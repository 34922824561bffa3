import { html } from 'lit';
import { type ScreenView, screen } from '../../app/frame/screen.view';
import type { MinhaContaPage } from './minha-conta.page';

export const minhaContaView: ScreenView<MinhaContaPage> = (page, frame) =>
  screen(frame, { title: 'Minha Conta', footer: 'brand', page }, html``);
