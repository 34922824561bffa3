/*
 * Checks the HTML the page builders return, as strings and with no server running: that links back
 * to the app climb the right number of folders, and that each page has a single top heading. Two
 * small regex helpers pull out the headings and the back links, and the cases compare those lists
 * instead of whole pages.
 */
import { describe, expect, it } from 'vitest';
import { emptyRegistrationForm, registrationPage } from '../routes/registration-page';
import { appHrefFrom, messagePage, page } from './html';

/**
 * Gives entries such as "h1:Contato", in page order. The \1 makes a heading end at a closing tag
 * of its own level, and attributes on the opening tag are ignored.
 */
const headings = (html: string) =>
  [...html.matchAll(/<h([1-6])[^>]*>([\s\S]*?)<\/h\1>/g)].map((m) => `h${m[1]}:${m[2]}`);
/**
 * Matches by the link's words, so the header's link to the same address is not counted.
 */
const backLinks = (html: string) =>
  [...html.matchAll(/<a href="([^"]*)">← Voltar ao aplicativo<\/a>/g)].map((m) => m[1]);

describe('the pages of the service', () => {
  // The climb is the number of parts between slashes, less two: "/a/b/c" splits into four parts,
  // giving 2 and "../../", while "/" splits into two, giving 0 and "./". The query is cut off
  // first, so the slashes in "?x=/y/z" do not count.
  it.each([
    { path: '/share.php', href: './' },
    { path: '/confirmar', href: './' },
    { path: '/cadastre-sua-empresa/', href: '../' },
    { path: '/a/b/c', href: '../../' },
    { path: '/a/b/c?x=/y/z', href: '../../' },
    { path: '/', href: './' },
  ])('lead from $path back to the app at $href', ({ path, href }) => {
    expect(appHrefFrom(path)).toBe(href);
    const html = messagePage('Título', ['Texto.'], appHrefFrom(path));
    expect(backLinks(html)).toEqual([href]);
    expect(html).toContain(`<header class="site-header"><a href="${href}">`);
  });

  it('leave the link under the page out where the page says so, keeping the one in the header', () => {
    // No appHref is given, so the header link falls back to "./".
    const html = page({ title: 'T', body: '<h1>T</h1>', backLink: false });
    expect(backLinks(html)).toEqual([]);
    expect(html).toContain('<header class="site-header"><a href="./">');
  });

  it('have a header that is not a heading, so the title is the one heading', () => {
    expect(headings(messagePage('Cadastro confirmado', ['Pronto!']))).toEqual(['h1:Cadastro confirmado']);
  });
});

describe('the registration page', () => {
  // Only a heading that opens the text is raised to h1, whatever its level, and it loses its place
  // as h2 or h3; later headings keep theirs. When the text opens with anything else, or is empty,
  // the page puts its own h1 first.
  it.each([
    {
      when: 'the site text opens with its own heading, that heading is the page heading, once',
      content: '<h2>Cadastre sua empresa</h2>\n<p>Anuncie.</p><h2>Contato</h2>',
      headings: ['h1:Cadastre sua empresa', 'h2:Contato'],
    },
    {
      when: 'the site text opens with another heading, it still is the only top heading',
      content: '  <h3 class="x">Anuncie aqui</h3><p>Texto.</p>',
      headings: ['h1:Anuncie aqui'],
    },
    {
      when: 'the site text has no heading first, the page gives its own',
      content: '<p>Anuncie.</p><h2>Contato</h2>',
      headings: ['h1:Cadastre sua empresa', 'h2:Contato'],
    },
    {
      when: 'there is no site text, the page still has its heading',
      content: '',
      headings: ['h1:Cadastre sua empresa'],
    },
  ])('$when', ({ content, headings: expected }) => {
    const html = registrationPage(content, {
      terms: [],
      regions: [],
      csrf: 't',
      form: emptyRegistrationForm(),
    });
    // The form's own heading follows the site's text.
    expect(headings(html)).toEqual([...expected, 'h2:Envie o seu cadastro']);
    // The page's address ends in a slash, so the app is one folder up.
    expect(backLinks(html)).toEqual(['../']);
  });
});
