import { html } from 'lit';
import { logo, type ScreenView, screen } from '../../app/frame/screen.view';
import type { LoginPage } from './login.page';

export const loginView: ScreenView<LoginPage> = (page, frame) =>
  screen(frame, { title: 'Login', footer: 'brand', page }, html`<div class="centered">${logo()}</div>`);
