import type { Loading, LoadingPort } from '../../platform/loading';

const LOADING_TEXT = 'Carregando...';
export const LOADING_AUTO_CLOSE_MS = 3000;

/** Creates the loading indicator every screen uses and presents it at once. */
export function presentLoader(loading: LoadingPort): Loading {
  const loader = loading.create({ message: LOADING_TEXT, duration: LOADING_AUTO_CLOSE_MS });
  loader.present();
  return loader;
}
