/*
 * Reads the phone projects' files as they stand in the repository and checks what an installed app
 * depends on: permissions, link filters, names and versions. The XML files are parsed into DOM
 * documents, while the Gradle and Xcode files are matched as text. The last group runs the sync's
 * own edit functions over the same files and expects the same text back, then tries the site
 * address and version rules on small tables of inputs. Nothing is written to disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { describe, expect, it } from 'vitest';
import {
  APP_ID,
  androidBuildGradle,
  androidManifest,
  iosInfoPlist,
  iosProject,
  phoneSiteUrl,
  siteFiles,
  versionCode,
} from './native-projects.mjs';

const root = join(import.meta.dirname, '..');
const read = (file: string) => readFileSync(join(root, file), 'utf8');
/**
 * Parsed as XML rather than HTML, so that tag names keep their case, prefixed attributes get their
 * namespace, and malformed text throws.
 */
const xml = (text: string) => new JSDOM(text, { contentType: 'text/xml' }).window.document;
/**
 * Both projects are compared with this version, so raising it in package.json without running the
 * sync makes tests below fail.
 */
const { version } = JSON.parse(read('package.json')) as { version: string };

const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const GRADLE = 'android/app/build.gradle';
const PLIST = 'ios/App/App/Info.plist';
const PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';

const A = 'http://schemas.android.com/apk/res/android';
/**
 * Looked up by namespace, whatever prefix the file uses; an absent attribute gives null.
 */
const attr = (element: Element, name: string) => element.getAttributeNS(A, name);

/** The top dictionary of an Info.plist, its values as text or, for arrays and dictionaries, elements. */
function plist(text: string): Map<string, Element> {
  const dict = xml(text).querySelector('plist > dict');
  const entries = new Map<string, Element>();
  const children = [...(dict?.children ?? [])];
  // A plist dictionary alternates keys and values as siblings: with four children, i = 0 and i = 2
  // are keys, and the element after each is its value.
  for (let i = 0; i < children.length; i += 2) entries.set(children[i]!.textContent!, children[i + 1]!);
  return entries;
}

describe('the committed Android project', () => {
  const manifest = xml(read(MANIFEST));
  const filters = [...manifest.querySelectorAll('activity > intent-filter')];
  // Only filters with the VIEW action count as links; any other filter of the activity is left
  // out.
  const viewFilters = filters.filter((filter) =>
    [...filter.querySelectorAll('action')].some((a) => attr(a, 'name') === 'android.intent.action.VIEW'),
  );
  const categories = (filter: Element) =>
    [...filter.querySelectorAll('category')].map((c) => attr(c, 'name'));

  it('asks for the position and the network, and for nothing else', () => {
    const permissions = [...manifest.querySelectorAll('manifest > uses-permission')].map((p) =>
      attr(p, 'name'),
    );
    // Compared as a whole list, so an extra or repeated permission fails too; sorting makes the
    // manifest's order irrelevant.
    expect(permissions.sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
    ]);
  });

  it('opens the site’s https address, verified, and the app’s own scheme, from a browser', () => {
    const data = viewFilters.map((filter) => {
      const element = filter.querySelector('data')!;
      return {
        autoVerify: filter.getAttributeNS(A, 'autoVerify'),
        scheme: attr(element, 'scheme'),
        host: attr(element, 'host'),
        path: attr(element, 'path'),
        categories: categories(filter).sort(),
      };
    });
    const browsable = ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'];
    // The order matters here: the https filter comes before the scheme's, as androidManifest
    // inserts them.
    expect(data).toEqual([
      {
        autoVerify: 'true',
        scheme: 'https',
        host: '@string/site_host',
        path: '@string/site_path',
        categories: browsable,
      },
      {
        autoVerify: null,
        scheme: '@string/custom_url_scheme',
        host: null,
        path: null,
        categories: browsable,
      },
    ]);
  });

  it('is named and versioned as the app is', () => {
    const strings = Object.fromEntries(
      [...xml(read('android/app/src/main/res/values/strings.xml')).querySelectorAll('string')].map((s) => [
        s.getAttribute('name'),
        s.textContent,
      ]),
    );
    expect(strings).toMatchObject({
      app_name: 'Zeltora Locais',
      custom_url_scheme: APP_ID,
      package_name: APP_ID,
    });
    const gradle = read(GRADLE);
    expect(gradle).toContain(`applicationId "${APP_ID}"`);
    expect(gradle).toContain(`versionName "${version}"`);
    expect(gradle).toContain(`versionCode ${versionCode(version)}`);
  });
});

describe('the committed iOS project', () => {
  const info = plist(read(PLIST));

  it('gives its reason for the position in Portuguese, and asks for nothing else', () => {
    const asked = [...info.keys()].filter((key) => /^NS\w+UsageDescription$/.test(key));
    expect(asked).toEqual(['NSLocationWhenInUseUsageDescription']);
    expect(info.get('NSLocationWhenInUseUsageDescription')?.textContent).toMatch(/sua localização/);
    expect(info.get('CFBundleDevelopmentRegion')?.textContent).toBe('pt-BR');
    expect(info.get('CFBundleDisplayName')?.textContent?.trim()).toBe('Zeltora Locais');
  });

  it('opens the app’s own scheme, and the site’s links through the associated domains', () => {
    // The nested array keeps CFBundleURLName out, since that string sits directly in the
    // dictionary. The selector is matched against the whole document, so its first `array` can be
    // the value element itself.
    const schemes = [
      ...(info.get('CFBundleURLTypes')?.querySelectorAll('array > dict > array > string') ?? []),
    ];
    expect(schemes.map((s) => s.textContent)).toEqual([APP_ID]);
    const project = read(PROJECT);
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    // With the g flag, match returns whole matches and not the captured id, hence the full
    // settings in the expected list.
    expect(project.match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID};`,
    ]);
    expect(project).toContain(`MARKETING_VERSION = ${version};`);
    // The line above is satisfied by one matching setting; this one rejects a leftover such as
    // `MARKETING_VERSION = 1.0;` in any other.
    expect(project).not.toMatch(/MARKETING_VERSION = (?!\d+\.\d+\.\d+;)/);
  });
});

describe('the native settings that a sync applies', () => {
  it.each([
    { file: MANIFEST, edit: androidManifest },
    { file: GRADLE, edit: (text: string) => androidBuildGradle(text, version) },
    { file: PLIST, edit: iosInfoPlist },
    { file: PROJECT, edit: (text: string) => iosProject(text, version) },
  ])('are in the committed $file, so that a second sync changes nothing', ({ file, edit }) => {
    // The version edits rewrite their values on every run, whereas the manifest edit returns its
    // text untouched once it finds its permission and autoVerify markers.
    expect(edit(read(file))).toBe(read(file));
  });

  it('name the site of the build in files of their own', () => {
    // A site under a path shows the difference: Android gets host and path separately, iOS only
    // the host.
    const files = siteFiles('https://locais.example.com.br/cidade/');
    const values = xml(files['android/app/src/main/res/values/site.xml']!);
    expect(
      [...values.querySelectorAll('string')].map((s) => [s.getAttribute('name'), s.textContent]),
    ).toEqual([
      ['site_host', 'locais.example.com.br'],
      ['site_path', '/cidade/'],
    ]);
    const entitlements = plist(files['ios/App/App/App.entitlements']!);
    expect(
      [...(entitlements.get('com.apple.developer.associated-domains')?.children ?? [])].map(
        (s) => s.textContent,
      ),
    ).toEqual(['applinks:locais.example.com.br']);
  });

  it.each([
    { given: 'https://locais.example.com.br', url: 'https://locais.example.com.br/' },
    { given: ' https://locais.example.com.br/cidade ', url: 'https://locais.example.com.br/cidade/' },
    { given: 'http://192.168.0.10:8100/', url: 'http://192.168.0.10:8100/' },
  ])('take the site $given as $url', ({ given, url }) => {
    expect(phoneSiteUrl(given)).toBe(url);
  });

  // Undefined and blank stop at the first check, the bare host fails to parse as a URL, ftp parses
  // but has the wrong protocol, and the last one carries a query.
  it.each([
    { given: undefined, says: /^VITE_SITE_URL é obrigatório/ },
    { given: '  ', says: /^VITE_SITE_URL é obrigatório/ },
    { given: 'locais.example.com.br', says: /^VITE_SITE_URL deve ser um endereço http ou https/ },
    { given: 'ftp://locais.example.com.br/', says: /"ftp:\/\/locais\.example\.com\.br\/"/ },
    { given: 'https://locais.example.com.br/?json=', says: /sem consulta/ },
  ])('refuse the site $given', ({ given, says }) => {
    expect(() => phoneSiteUrl(given)).toThrow(says);
  });

  // 1.2.3 gives 1 × 10000 + 2 × 100 + 3 = 10203. A suffix such as -beta.1 is ignored, and 0.0.0
  // would give 0, so it becomes 1.
  it.each([
    { version: '0.1.0', code: 100 },
    { version: '1.2.3', code: 10203 },
    { version: '2.0.0-beta.1', code: 20000 },
    { version: '0.0.0', code: 1 },
  ])('count Android’s version code $code from $version', ({ version, code }) => {
    expect(versionCode(version)).toBe(code);
  });

  // 1.2 lacks its third part; 1.100.0 would come to 20000, the same code as 2.0.0.
  it.each(['1.2', '1.100.0'])('refuse the version %s', (given) => {
    expect(() => versionCode(given)).toThrow();
  });
});
