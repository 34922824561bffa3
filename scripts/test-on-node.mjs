// `node scripts/test-on-node.mjs 24`: runs the unit and service tests under another Node line (from the
// npm registry's package, see node-line.mjs), in a copy of the project whose native addon
// (better-sqlite3) is built for that line. The project's own node_modules stays built for the
// machine's Node, so `npm test` is untouched.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, realpathSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installedNode, NODE_RELEASES } from './node-line.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** What the tests never read: history, builds, local data and reports. */
const LEFT_OUT = new Set([
  '.git',
  'data',
  'dist',
  'dist-server',
  'dist-phone',
  'test-results',
  'playwright-report',
  'screenshots',
]);

const major = Number(process.argv[2]);
const version = NODE_RELEASES[major];
if (!version) {
  console.error(
    `Uso: node scripts/test-on-node.mjs <${Object.keys(NODE_RELEASES).join('|')}> [arquivos de teste]`,
  );
  process.exit(2);
}

const seconds = (since) => `${((performance.now() - since) / 1000).toFixed(1)} s`;
const node = installedNode(version);
const copy = mkdtempSync(join(tmpdir(), `zeltora-node${major}-`));
let status = 1;
try {
  let since = performance.now();
  for (const name of readdirSync(root))
    if (!LEFT_OUT.has(name))
      // A checkout whose node_modules is a link to another's (a git worktree beside the main one) gets
      // a copy of what it links to: the rebuild below must never write into the other checkout's addon.
      cpSync(name === 'node_modules' ? realpathSync(join(root, name)) : join(root, name), join(copy, name), {
        recursive: true,
        verbatimSymlinks: true,
      });
  console.log(`Cópia do projeto para o Node ${version}: ${seconds(since)}`);

  // npm and node-gyp run under the other Node, and build against its headers (shipped in its package).
  const env = {
    ...process.env,
    PATH: `${dirname(node)}${delimiter}${process.env.PATH}`,
    npm_config_nodedir: dirname(dirname(node)),
    // Straight to the compiler: the addon's prebuilt binaries are on no registry these machines reach.
    npm_config_build_from_source: 'true',
    JOBS: 'max',
  };
  const run = (args) => spawnSync(args[0], args.slice(1), { cwd: copy, env, stdio: 'inherit' }).status;
  since = performance.now();
  if (run(['npm', 'rebuild', 'better-sqlite3', '--foreground-scripts']) !== 0)
    throw new Error(`better-sqlite3 não compilou para o Node ${version}`);
  console.log(`better-sqlite3 compilado para o Node ${version}: ${seconds(since)}`);

  since = performance.now();
  status = run([node, join(copy, 'node_modules/vitest/vitest.mjs'), 'run', ...process.argv.slice(3)]) ?? 1;
  console.log(`Testes no Node ${version}: ${seconds(since)}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
} finally {
  rmSync(copy, { recursive: true, force: true });
}
process.exit(status);
