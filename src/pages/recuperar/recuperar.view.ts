import { html } from 'lit';
import { type ScreenView, screen } from '../../app/frame/screen.view';
import type { RecuperarPage } from './recuperar.page';

export const recuperarView: ScreenView<RecuperarPage> = (page, frame) =>
  screen(frame, { title: 'Recuperar Senha', footer: 'brand', page }, html``);
