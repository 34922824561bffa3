import { html } from 'lit';
import { type ScreenView, screen } from '../../app/frame/screen.view';
import type { EnviarSugestaoPage } from './enviar-sugestao.page';

export const enviarSugestaoView: ScreenView<EnviarSugestaoPage> = (page, frame) =>
  screen(frame, { title: 'Enviar uma sugestão', footer: 'brand', page }, html``);
