import { html } from 'lit';
import { type ScreenView, screen } from '../../app/frame/screen.view';
import type { HomePage } from './home.page';

export const homeView: ScreenView<HomePage> = (page, frame) =>
  screen(frame, { title: 'Ver Anúncios', footer: 'browse', page }, html``);
