// What the phone projects hold beyond what the Capacitor command line writes: the location permission,
// the deep links, the version. `npm run cap:sync` applies it after every sync; each change is made only
// when it is missing, so a second run changes nothing and a project made anew by `cap add` comes out the
// same as the committed one.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The app's id, and its own link scheme too: `br.com.zeltora.locais://?id=12` opens that listing. */
export const APP_ID = 'br.com.zeltora.locais';

/** Why the app asks for the position, shown by iOS when it asks (Android shows only its own text). */
export const LOCATION_REASON =
  'O Zeltora Locais usa a sua localização para mostrar os locais mais perto de você, com a distância e o tempo até cada um.';

/**
 * The site's address for a phone build: it must be given, absolute and http(s). It ends with "/", as
 * the app's own setting does.
 */
export function phoneSiteUrl(value) {
  const given = value?.trim();
  if (!given)
    throw new Error(
      'VITE_SITE_URL é obrigatório num build para celular: o endereço do site que o aplicativo consulta, como https://locais.example.com.br/',
    );
  let url;
  try {
    url = new URL(given);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.search || url.hash || url.username)
    throw new Error(
      `VITE_SITE_URL deve ser um endereço http ou https sem consulta, como https://locais.example.com.br/, não "${given}"`,
    );
  return url.href.endsWith('/') ? url.href : `${url.href}/`;
}

/** Android's version code from the package's version: 1.2.3 is 10203, so that every release counts up. */
export function versionCode(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!match) throw new Error(`a versão do package.json deve ser como 1.2.3, não "${version}"`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`versão ${version}: partes menor e de correção vão até 99`);
  return major * 10_000 + minor * 100 + patch || 1;
}

const escapeXml = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * The files that name the site: made by every sync from VITE_SITE_URL, never committed, so the
 * committed projects are the same whatever site a build is for. The manifest and the project point
 * at them.
 */
export function siteFiles(siteUrl) {
  const url = new URL(siteUrl);
  const androidValues = `<?xml version="1.0" encoding="utf-8"?>
<!-- Made by npm run cap:sync from VITE_SITE_URL (${escapeXml(siteUrl)}); not committed. -->
<resources>
    <string name="site_host" translatable="false">${escapeXml(url.host)}</string>
    <string name="site_path" translatable="false">${escapeXml(url.pathname)}</string>
</resources>
`;
  const entitlements = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<!-- Made by npm run cap:sync from VITE_SITE_URL (${escapeXml(siteUrl)}); not committed. -->
<plist version="1.0">
<dict>
	<key>com.apple.developer.associated-domains</key>
	<array>
		<string>applinks:${escapeXml(url.host)}</string>
	</array>
</dict>
</plist>
`;
  return {
    'android/app/src/main/res/values/site.xml': androidValues,
    'ios/App/App/App.entitlements': entitlements,
  };
}

const ANDROID_PERMISSIONS = `
    <!-- The search sends the phone's position; nothing else is asked for. -->
    <uses-permission android:name="android.permission.ACCESS_COARSE_LOCATION" />
    <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />
    <uses-feature android:name="android.hardware.location.gps" android:required="false" />`;

// The site's own address on the app's path, verified through the site's assetlinks.json, and the
// app's scheme; both carry the listing's id in the query.
const ANDROID_LINKS = `
            <intent-filter android:autoVerify="true">
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="https" android:host="@string/site_host" android:path="@string/site_path" />
            </intent-filter>

            <intent-filter>
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="@string/custom_url_scheme" />
            </intent-filter>
`;

export function androidManifest(text) {
  let out = text;
  if (!out.includes('android.permission.ACCESS_FINE_LOCATION'))
    out = out.replace(
      /(<uses-permission android:name="android.permission.INTERNET" \/>)/,
      `$1\n${ANDROID_PERMISSIONS}`,
    );
  if (!out.includes('android:autoVerify="true"'))
    out = out.replace(/(\n\s*<\/activity>)/, `\n${ANDROID_LINKS}$1`);
  return out;
}

export function androidBuildGradle(text, version) {
  return text
    .replace(/versionCode \d+/, `versionCode ${versionCode(version)}`)
    .replace(/versionName "[^"]*"/, `versionName "${version}"`);
}

/** Sets a key of the Info.plist's top dictionary, replacing its value when it is there. */
function plistKey(text, key, valueXml) {
  const existing = new RegExp(
    `(\\t<key>${key}</key>\\n)\\s*(<string>[^<]*</string>|<array>[\\s\\S]*?\\n\\t</array>)`,
  );
  if (existing.test(text)) return text.replace(existing, `$1\t${valueXml}`);
  return text.replace(/\n<\/dict>\n<\/plist>/, `\n\t<key>${key}</key>\n\t${valueXml}\n</dict>\n</plist>`);
}

export function iosInfoPlist(text) {
  let out = plistKey(text, 'CFBundleDevelopmentRegion', '<string>pt-BR</string>');
  out = plistKey(
    out,
    'NSLocationWhenInUseUsageDescription',
    `<string>${escapeXml(LOCATION_REASON)}</string>`,
  );
  out = plistKey(
    out,
    'CFBundleURLTypes',
    `<array>
		<dict>
			<key>CFBundleURLName</key>
			<string>${APP_ID}</string>
			<key>CFBundleURLSchemes</key>
			<array>
				<string>${APP_ID}</string>
			</array>
		</dict>
	</array>`,
  );
  return out;
}

export function iosProject(text, version) {
  let out = text
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${versionCode(version)};`)
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`);
  if (!out.includes('CODE_SIGN_ENTITLEMENTS'))
    out = out.replace(
      /(\n(\t+)CODE_SIGN_STYLE = Automatic;)/g,
      '\n$2CODE_SIGN_ENTITLEMENTS = App/App.entitlements;$1',
    );
  return out;
}

const EDITS = [
  { file: 'android/app/src/main/AndroidManifest.xml', edit: (text) => androidManifest(text) },
  { file: 'android/app/build.gradle', edit: (text, version) => androidBuildGradle(text, version) },
  { file: 'ios/App/App/Info.plist', edit: (text) => iosInfoPlist(text) },
  { file: 'ios/App/App.xcodeproj/project.pbxproj', edit: (text, version) => iosProject(text, version) },
];

/** Applies the edits to the committed files and writes the site's files; returns the files it changed. */
export function applyNativeSettings(root, { siteUrl, version }) {
  const changed = [];
  const write = (file, text) => {
    const path = join(root, file);
    const before = existsSync(path) ? readFileSync(path, 'utf8') : undefined;
    if (before === text) return;
    writeFileSync(path, text);
    changed.push(file);
  };
  for (const { file, edit } of EDITS) write(file, edit(readFileSync(join(root, file), 'utf8'), version));
  for (const [file, text] of Object.entries(siteFiles(siteUrl))) write(file, text);
  return changed;
}
