// A Node binary of a given release line for the tools that need a newer one than the machine's (the
// Capacitor command line wants 22 or later) and for running the tests on every supported line. It
// comes from the npm registry's `node-<platform>-<arch>` package, which ships the binary and its
// headers, unpacked once into node_modules/.cache; nothing is fetched from anywhere else.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** The release of each line that the project is tested on; a newer one is taken by changing it here. */
export const NODE_RELEASES = { 22: '22.24.0', 24: '24.23.0' };

export const NODE_CACHE = join(root, 'node_modules', '.cache', 'zeltora-node');

const majorOf = (version) => Number(version.replace(/^v/, '').split('.')[0]);

/** The folder a release unpacks into: `bin/node` and `include/node` (what node-gyp builds against). */
export function nodeFolder(version) {
  return join(NODE_CACHE, `${version}-${process.platform}-${process.arch}`);
}

/** Unpacks a release from the registry's package, once; returns its `bin/node`. */
export function installedNode(version) {
  const folder = nodeFolder(version);
  const binary = join(folder, 'bin', 'node');
  if (existsSync(binary)) return binary;
  const name = `node-${process.platform}-${process.arch}@${version}`;
  mkdirSync(NODE_CACHE, { recursive: true });
  const work = mkdtempSync(join(tmpdir(), 'zeltora-node-'));
  try {
    const pack = spawnSync('npm', ['pack', name, '--pack-destination', work, '--silent'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const file = pack.stdout?.trim().split('\n').pop();
    if (pack.status !== 0 || !file)
      throw new Error(
        `não foi possível obter ${name} do registro npm; instale o Node ${majorOf(version)} ou mais novo e rode com ele`,
      );
    const unpacked = join(work, 'unpacked');
    mkdirSync(unpacked);
    const tar = spawnSync('tar', ['-xzf', join(work, file), '-C', unpacked, '--strip-components=1'], {
      stdio: 'inherit',
    });
    if (tar.status !== 0) throw new Error(`não foi possível abrir o pacote ${file}`);
    // Renamed into place whole, so that an interrupted unpacking never leaves a half binary behind.
    rmSync(folder, { recursive: true, force: true });
    renameSync(unpacked, folder);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return binary;
}

/** This process's Node when its line is `major` or newer, else the pinned release of that line. */
export function nodeAtLeast(major) {
  if (majorOf(process.version) >= major) return process.execPath;
  const version = NODE_RELEASES[major];
  if (!version) throw new Error(`nenhuma versão do Node ${major} escolhida em scripts/node-line.mjs`);
  return installedNode(version);
}

// `node scripts/node-line.mjs 24` prints the path of that line's binary (installing it when needed).
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const major = Number(process.argv[2]);
  const version = NODE_RELEASES[major];
  if (!version) {
    console.error(`Uso: node scripts/node-line.mjs <${Object.keys(NODE_RELEASES).join('|')}>`);
    process.exit(2);
  }
  try {
    console.log(installedNode(version));
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
