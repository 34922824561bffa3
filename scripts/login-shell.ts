import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { EMAIL_PATTERN } from '../shared/email.ts';

/** The static login screen, written once for the app's page and the startup benchmark's plain page. */
export const LOGIN_SHELL_FILE = 'src/app/login-shell.html';

type Part = 'styles' | 'markup';

/** A page names where each part goes with a line of its own, in its style element and in its body. */
const PLACE =
  /^( *)(?:\/\* src\/app\/login-shell\.html: (styles) \*\/|<!-- src\/app\/login-shell\.html: (markup) -->)\n/gm;

/** The file's parts: after its leading comment, a style element, then the markup. */
export function loginShellParts(source: string): Record<Part, string> {
  const found = /^(?:<!--[\s\S]*?-->\n)?<style>\n([\s\S]*?)<\/style>\n([\s\S]+)$/.exec(source);
  if (!found) throw new Error(`${LOGIN_SHELL_FILE}: expected a comment, a <style> element, then the markup`);
  return { styles: found[1]!, markup: found[2]! };
}

/** The lines moved as a block, so that the least indented starts at `indent`. */
function indented(block: string, indent: string): string {
  const lines = block.replace(/\n$/, '').split('\n');
  const least = Math.min(...lines.filter((line) => line.trim()).map((line) => /^ */.exec(line)![0].length));
  const moved = lines.map((line) => (line.trim() ? indent + line.slice(least) : line));
  return `${moved.join('\n')}\n`;
}

/** The page with the login screen's styles and markup where it names them, each part exactly once. */
export function withLoginShell(page: string, source: string): string {
  const parts = loginShellParts(source);
  const placed: Part[] = [];
  const filled = page.replace(PLACE, (_line, indent: string, styles?: Part, markup?: Part) => {
    const part = (styles ?? markup)!;
    placed.push(part);
    return indented(parts[part], indent);
  });
  if (placed.sort().join() !== 'markup,styles')
    throw new Error(`the page names the parts of ${LOGIN_SHELL_FILE} as [${placed}], not once each`);
  return filled;
}

const EMAIL_RULE_PLACE = '__LOGIN_EMAIL_PATTERN__';

/**
 * The page's inline script with the app's e-mail rule where it names it, once: its "Entrar" follows the
 * same rule as the app's form, from one source.
 */
export function withEmailRule(page: string): string {
  const parts = page.split(EMAIL_RULE_PLACE);
  if (parts.length !== 2)
    throw new Error(`the page names ${EMAIL_RULE_PLACE} ${parts.length - 1} times, not once`);
  return parts.join(EMAIL_PATTERN.source);
}

export const readLoginShell = (root: string): string => readFileSync(join(root, LOGIN_SHELL_FILE), 'utf8');

/** Puts the login screen into index.html before anything else reads the page, in the build and in dev. */
export function loginShell(): Plugin {
  let root = process.cwd();
  return {
    name: 'zeltora-login-shell',
    configResolved(config) {
      root = config.root;
    },
    configureServer(server) {
      const file = join(root, LOGIN_SHELL_FILE);
      server.watcher.add(file);
      server.watcher.on('change', (path) => {
        if (path === file) server.ws.send({ type: 'full-reload' });
      });
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => withEmailRule(withLoginShell(html, readLoginShell(root))),
    },
  };
}
