import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The app's modules and what each imports (type-only imports too: they tie modules together just as
// much for a reader). Tests are left out: a test may reach across layers to drive a screen.
const ROOT = resolve(import.meta.dirname, '..');
const SRC = join(ROOT, 'src');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) && !/\.d\.ts$/.test(name) ? [path] : [];
  });
}

const IMPORT =
  /(?:^|\n)\s*(?:import|export)\b[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|\n)\s*import\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile() && candidate.endsWith('.ts')) return candidate;
    } catch {
      // not this one
    }
  }
  return undefined;
}

/** The modules of a folder and what each imports, as paths relative to `base`. */
function importGraph(dir = SRC, base = dir): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of sourceFiles(dir)) {
    const text = readFileSync(file, 'utf8');
    const targets = [...text.matchAll(IMPORT)]
      .map((m) => resolveImport(file, m[1] ?? m[2] ?? m[3] ?? ''))
      .filter((target): target is string => target !== undefined);
    graph.set(relative(base, file), [...new Set(targets.map((t) => relative(base, t)))]);
  }
  return graph;
}

/** Every cycle found by a depth-first walk, each as the chain of modules that closes it. */
function cycles(graph: Map<string, string[]>): string[][] {
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (node: string) => {
    state.set(node, 'open');
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 'open') found.push([...path.slice(path.indexOf(next)), next]);
      else if (!state.has(next)) visit(next);
    }
    path.pop();
    state.set(node, 'done');
  };
  for (const node of [...graph.keys()].sort()) if (!state.has(node)) visit(node);
  return found;
}

// The rules the app shares with the service (`../shared/…` seen from src/) are one layer below all.
const layerOf = (module: string) =>
  module.startsWith('../') ? module.split('/').slice(0, 2).join('/') : module.split('/')[0]!;

// Imports run one way: screens use the frame, the frame uses the providers, the providers use the
// platform ports and the models. The app's start (`boot.ts`, which the page's entry `main.ts` imports,
// then `start.ts`) is the one place that knows all of them.
const MAY_IMPORT: Record<string, readonly string[]> = {
  'main.ts': ['boot.ts'],
  'boot.ts': ['app', 'platform', 'start.ts'],
  'start.ts': ['app', 'pages', 'providers', 'platform', 'models', '../shared'],
  pages: ['pages', 'app', 'providers', 'platform', 'models', '../shared'],
  app: ['app', 'providers', 'platform', 'models', '../shared'],
  providers: ['providers', 'platform', 'models', '../shared'],
  platform: ['platform', '../shared'],
  models: ['models', '../shared'],
};

describe('imports of src/', () => {
  const graph = importGraph();

  it('finds the modules and their imports', () => {
    expect(graph.get('main.ts')).toEqual(['boot.ts']);
    expect(graph.get('boot.ts')).toContain('start.ts');
    expect(graph.get('start.ts')).toContain('app/app.module.ts');
    expect(graph.get('app/frame/gate.ts')).toContain('models/usuario.ts');
  });

  it('has no import cycle', () => {
    expect(cycles(graph).map((cycle) => cycle.join(' → '))).toEqual([]);
  });

  it.each(Object.entries(MAY_IMPORT))('%s imports only from %j', (layer, allowed) => {
    const outside = [...graph]
      .filter(([module]) => layerOf(module) === layer)
      .flatMap(([module, targets]) =>
        targets
          .filter((target) => !allowed.includes(layerOf(target)))
          .map((target) => `${module} → ${target}`),
      );
    expect(outside).toEqual([]);
  });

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

  it('finds a cycle when there is one', () => {
    const looped = new Map([
      ['a.ts', ['b.ts']],
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts']],
      ['d.ts', ['a.ts']],
    ]);
    expect(cycles(looped)).toEqual([['a.ts', 'b.ts', 'c.ts', 'a.ts']]);
  });
});

// The app and the service meet only at the protocol and at the rules of shared/, which imports neither.
describe('imports between the two programs', () => {
  const programOf = (module: string) => module.split('/')[0]!;
  const ALLOWED: [folder: string, mayImport: string[]][] = [
    ['shared', ['shared']],
    ['src', ['src', 'shared']],
    ['server', ['server', 'shared']],
  ];

  it.each(ALLOWED)('%s/ imports only from %j', (folder, allowed) => {
    const outside = [...importGraph(join(ROOT, folder), ROOT)].flatMap(([module, targets]) =>
      targets
        .filter((target) => !allowed.includes(programOf(target)))
        .map((target) => `${module} → ${target}`),
    );
    expect(outside).toEqual([]);
  });
});
