import { readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative, resolve } from 'node:path';
import { cruise } from 'dependency-cruiser';
import { describe, expect, it } from 'vitest';

// The import rules themselves are dependency-cruiser's (`.dependency-cruiser.cjs`, run by `npm run
// lint`). These are the rules of the app's code that an import graph cannot see.
const ROOT = resolve(import.meta.dirname, '..');
const SRC = join(ROOT, 'src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) && !/\.d\.ts$/.test(name) ? [path] : [];
  });
}

describe('the app’s code', () => {
  // A handler bound with lit's own `html` would run outside the render scheduler and draw nothing.
  it('takes `html` from platform/html, not from lit, so every event handler brings a render', () => {
    const LIT_HTML = /import\s*\{[^}]*\bhtml\b[^}]*\}\s*from\s*'lit'/;
    const direct = sourceFiles(SRC)
      .filter((file) => LIT_HTML.test(readFileSync(file, 'utf8')))
      .map((file) => relative(SRC, file));
    // The picture's handlers touch only its own element, never app state.
    expect(direct.sort()).toEqual(['app/frame/picture.view.ts', 'platform/html.ts']);
  });

  it('leaves the DOM out of the screen controllers: their ports and views handle it', () => {
    const DOM = /\b(?:document|window|HTMLElement|navigator)\b/;
    const touching = sourceFiles(SRC)
      .filter((file) => file.endsWith('.page.ts') && DOM.test(readFileSync(file, 'utf8')))
      .map((file) => relative(SRC, file));
    expect(touching).toEqual([]);
  });
});

interface Rule {
  name: string;
  from: { path?: string };
}

// A rule whose folder was renamed away would pass for ever while guarding nothing.
describe('the import rules', () => {
  const config = createRequire(import.meta.url)(join(ROOT, '.dependency-cruiser.cjs')) as {
    forbidden: Rule[];
    options: Record<string, unknown>;
  };

  it('each name modules that exist', async () => {
    const result = await cruise(['src', 'server', 'shared', 'bench', 'e2e', 'scripts', 'test'], {
      ...config.options,
      validate: false,
    });
    const output = result.output as { modules: { source: string }[] };
    const modules = output.modules.map((module) => module.source);
    const vacuous = config.forbidden
      .filter((rule) => rule.from.path !== undefined)
      .filter((rule) => !modules.some((source) => new RegExp(rule.from.path!).test(source)))
      .map((rule) => rule.name);
    expect(modules.length).toBeGreaterThan(300);
    expect(vacuous).toEqual([]);
  });
});
