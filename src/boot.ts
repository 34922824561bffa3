// The app's start, evaluated once the page's first paint (the static login screen or the splash) is on
// screen: see main.ts. Its styles come with it: the first paint waits for none of them. The UI kit's
// runtime and the first screens' components are here; the services, the screens and the shell come in
// a chunk of their own (start.ts), compiled and evaluated in tasks of their own after the kit's set-up.
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@ionic/core/css/padding.css';
import '@ionic/core/css/text-alignment.css';
import '@ionic/core/css/flex-utils.css';
import './theme.css';
import { setUpUiKit } from './app/ui-kit';
import { nextTask } from './platform/next-task';

export async function startApp(): Promise<void> {
  setUpUiKit();
  await nextTask();
  const { startShell } = await import('./start');
  await nextTask();
  await startShell();
}
