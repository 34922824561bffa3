// `npm run cap:sync`: builds the app for a phone (VITE_SITE_URL names the site it talks to) into
// dist-phone/, then makes or updates android/ and ios/ with the Capacitor command line, run under Node 22
// or newer (installed from the npm registry when this Node is older), and applies the project's native
// settings. Without an Android SDK or Xcode nothing is compiled: the projects are ready to open.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { applyNativeSettings, phoneSiteUrl } from './native-projects.mjs';
import { nodeAtLeast } from './node-line.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PHONE_BUILD = 'dist-phone';
const PLATFORMS = ['android', 'ios'];

function run(command, args, env = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) throw new Error(`${[command, ...args].join(' ')} terminou com erro`);
}

/** The web view reads the files as they are: the compressed copies that the service sends are dropped. */
function dropCompressedCopies(folder) {
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) dropCompressedCopies(path);
    else if (/\.(br|gz)$/.test(name)) rmSync(path);
  }
}

try {
  const siteUrl = phoneSiteUrl(process.env.VITE_SITE_URL);
  const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  console.log(`Compilando o aplicativo para celular, com o site ${siteUrl}...`);
  run(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', PHONE_BUILD], {
    ...process.env,
    VITE_SITE_URL: siteUrl,
  });
  dropCompressedCopies(join(root, PHONE_BUILD));

  const node = nodeAtLeast(22);
  const cap = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
  for (const platform of PLATFORMS) if (!existsSync(join(root, platform))) run(node, [cap, 'add', platform]);
  run(node, [cap, 'sync']);
  const changed = applyNativeSettings(root, { siteUrl, version });
  if (changed.length) console.log(`Ajustes nativos aplicados: ${changed.join(', ')}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}
