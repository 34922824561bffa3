import type { Overlays } from '../platform/history';
import type { UpdatePolicy } from '../platform/service-worker';
import './update-notice.css';

const UPDATE_TEXT = 'Nova versão disponível';
const UPDATE_ACTION = 'Atualizar';

/**
 * When a new version may take over the page. Until the person has done anything (a tap, a key, a
 * field's input) the page is as it started, and a reload starts it as it started; after that, a small
 * notice offers the new version, and the page stays as it is until "Atualizar" is chosen.
 */
export function updatePolicy(overlays: Overlays, doc: Document = document): UpdatePolicy {
  let touched = false;
  const touch = () => {
    touched = true;
  };
  for (const type of ['pointerdown', 'keydown', 'input'])
    doc.addEventListener(type, touch, { capture: true, passive: true });
  let shown: HTMLElement | undefined;
  return {
    canReloadNow: () =>
      !touched &&
      !overlays.open &&
      // Text typed on the page's static login screen, before the app listened, counts too.
      ![...doc.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].some(
        (field) => field.type !== 'checkbox' && field.value !== '',
      ),
    offer(update) {
      if (shown?.isConnected) return;
      const notice = doc.createElement('div');
      notice.className = 'update-notice';
      notice.setAttribute('role', 'status');
      const text = doc.createElement('span');
      text.textContent = UPDATE_TEXT;
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = UPDATE_ACTION;
      button.addEventListener('click', () => {
        button.disabled = true;
        update();
      });
      notice.append(text, button);
      doc.body.append(notice);
      shown = notice;
    },
  };
}
