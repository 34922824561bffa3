import { page } from './html';

/** The site's own page for businesses that want to be listed; its text is the site's page content. */
export function registrationPage(contentHtml: string): string {
  return page({
    title: 'Cadastre sua empresa',
    body: `<h1>Cadastre sua empresa</h1>\n${contentHtml}`,
  });
}
