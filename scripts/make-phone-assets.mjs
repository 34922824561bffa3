// Makes the phone apps' launcher icons and splash screens from the logo, in the looks of the web app's
// icons and splash: the pin on the brand colour, the whole logo on it while the app starts. The sources
// are drawn here and handed to @capacitor/assets, which writes every size into android/ and ios/.
// Run after the logo changes: `npm run cap:assets`; the images it writes are committed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { BRAND, icon, LOGO, TRANSPARENT } from './make-icons.mjs';
import { nodeAtLeast } from './node-line.mjs';

/** The splash sources' side: the generator crops every device's screen from the middle of it. */
const SPLASH = 2732;
/** The logo's width on the splash, about what the web splash shows on a phone (45% of a narrow screen). */
const SPLASH_LOGO = 1000;

const plain = (side) =>
  sharp({ create: { width: side, height: side, channels: 4, background: BRAND } })
    .png()
    .toBuffer();

async function splash() {
  const logo = await sharp(LOGO).resize({ width: SPLASH_LOGO }).toBuffer();
  return sharp({ create: { width: SPLASH, height: SPLASH, channels: 4, background: BRAND } })
    .composite([{ input: logo, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toBuffer();
}

// Inside the project: the generator takes the sources' folder relative to it.
/** The template's images that the generated ones replace, left behind by the generator. */
function dropReplacedImages() {
  const splash = 'ios/App/App/Assets.xcassets/Splash.imageset';
  const listed = new Set(
    JSON.parse(readFileSync(join(splash, 'Contents.json'), 'utf8')).images.map((image) => image.filename),
  );
  for (const name of readdirSync(splash))
    if (name.endsWith('.png') && !listed.has(name)) rmSync(join(splash, name));
  // The adaptive icon now draws the generated pictures; the template's vector robot is unused.
  for (const file of [
    'android/app/src/main/res/drawable-v24/ic_launcher_foreground.xml',
    'android/app/src/main/res/drawable/ic_launcher_background.xml',
  ])
    if (existsSync(file)) rmSync(file);
}

const sources = join('node_modules', '.cache', 'zeltora-assets');
rmSync(sources, { recursive: true, force: true });
mkdirSync(sources, { recursive: true });
try {
  const splashImage = await splash();
  await writeFile(join(sources, 'icon-only.png'), await icon(1024, 0.8, BRAND));
  // Android insets the adaptive icon's foreground to the part that its mask shows: the pin as large as
  // in the web app's maskable icon.
  await writeFile(join(sources, 'icon-foreground.png'), await icon(1024, 0.56, TRANSPARENT));
  await writeFile(join(sources, 'icon-background.png'), await plain(1024));
  await writeFile(join(sources, 'splash.png'), splashImage);
  await writeFile(join(sources, 'splash-dark.png'), splashImage);
  const generate = spawnSync(
    nodeAtLeast(22),
    [
      'node_modules/@capacitor/assets/bin/capacitor-assets',
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      sources,
    ],
    { stdio: 'inherit' },
  );
  if (generate.status !== 0) process.exitCode = 1;
  else dropReplacedImages();
} finally {
  rmSync(sources, { recursive: true, force: true });
}
