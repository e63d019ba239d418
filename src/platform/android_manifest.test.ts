import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import capacitorConfig from '../../capacitor.config';
import { DEFAULT_LAUNCHER_ALIAS, LAUNCHER_ALIASES, WIDGET_LINK_HOST, WIDGET_LINK_SCHEME } from './entry_points';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const androidDir = join(root, 'android');
const resDir = join(androidDir, 'app/src/main/res');
const ANDROID = 'http://schemas.android.com/apk/res/android';

function parseXml(path: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`${path}: ${error.textContent}`);
  return doc;
}

const attr = (el: Element, name: string): string | null => el.getAttributeNS(ANDROID, name);
const children = (el: Element, tag: string): Element[] => Array.from(el.children).filter((c) => c.tagName === tag);
const names = (el: Element, tag: string): string[] => children(el, tag).map((c) => attr(c, 'name') ?? '');

const appId = capacitorConfig.appId!;
const gradle = readFileSync(join(androidDir, 'app/build.gradle'), 'utf8');
const namespace = /\bnamespace\s+["']([^"']+)["']/.exec(gradle)?.[1];

/** A class name as the manifest merger reads it: a leading dot, or no dot, means the namespace's. */
const className = (name: string | null): string =>
  name == null ? '' : name.startsWith('.') ? `${namespace}${name}` : name.includes('.') ? name : `${namespace}.${name}`;

const manifest = parseXml(join(androidDir, 'app/src/main/AndroidManifest.xml')).documentElement;
const application = children(manifest, 'application')[0]!;
const activities = children(application, 'activity');
const aliases = children(application, 'activity-alias');
const mainActivity = activities.find((a) => className(attr(a, 'name')) === `${appId}.MainActivity`);

const isLauncher = (f: Element) =>
  names(f, 'action').includes('android.intent.action.MAIN') && names(f, 'category').includes('android.intent.category.LAUNCHER');

/** Whether a resource reference like "@mipmap/ic_launcher" names a file or value that exists. */
function resourceExists(ref: string | null): boolean {
  const m = /^@(\w+)\/(\w+)$/.exec(ref ?? '');
  if (!m) return false;
  const type = m[1]!;
  const name = m[2]!;
  if (type === 'string') {
    const file = join(resDir, 'values/strings.xml');
    return Array.from(parseXml(file).getElementsByTagName('string')).some((s) => s.getAttribute('name') === name);
  }
  return readdirSync(resDir)
    .filter((d) => d === type || d.startsWith(`${type}-`))
    .some((d) => readdirSync(join(resDir, d)).some((f) => f.replace(/\..*$/, '') === name));
}

/** The library manifests the plugins merge in, from the plugin list `cap sync` writes. */
function pluginManifests(): { dir: string; manifest: Element }[] {
  const settings = readFileSync(join(androidDir, 'capacitor.settings.gradle'), 'utf8');
  return Array.from(settings.matchAll(/projectDir = new File\('([^']+)'\)/g), (m) => resolve(androidDir, m[1]!))
    .map((dir) => ({ dir, file: join(dir, 'src/main/AndroidManifest.xml') }))
    .filter(({ file }) => existsSync(file))
    .map(({ dir, file }) => ({ dir, manifest: parseXml(file).documentElement }));
}

describe('the Android project', () => {
  it('builds the app id the web side knows, under the same namespace', () => {
    expect(appId).toBe('cn.corvane.app');
    expect(capacitorConfig.appName).toBe('云上青岚');
    // Alias full names are the package name plus the alias, so the namespace must be that package.
    expect(namespace).toBe(appId);
    expect(/\bapplicationId\s+["']([^"']+)["']/.exec(gradle)?.[1]).toBe(appId);
    expect(mainActivity, 'main activity').toBeDefined();
  });
});

describe('widget links', () => {
  it('open the main activity for the widget scheme and host', () => {
    const filters = children(mainActivity!, 'intent-filter').filter((f) =>
      children(f, 'data').some((d) => attr(d, 'scheme') === WIDGET_LINK_SCHEME && attr(d, 'host') === WIDGET_LINK_HOST),
    );
    expect(filters).toHaveLength(1);
    const filter = filters[0]!;
    expect(names(filter, 'action')).toEqual(['android.intent.action.VIEW']);
    expect(names(filter, 'category').sort()).toEqual(['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT']);
    expect(attr(mainActivity!, 'exported')).toBe('true');
  });
});

describe('launcher aliases', () => {
  const expected = Object.values(LAUNCHER_ALIASES).map((a) => `${appId}.${a}`);

  it('are exactly the four aliases, and only they appear in the launcher', () => {
    expect(aliases.map((a) => className(attr(a, 'name'))).sort()).toEqual([...expected].sort());
    expect(activities.filter((a) => children(a, 'intent-filter').some(isLauncher))).toEqual([]);
  });

  it.each(Object.values(LAUNCHER_ALIASES))('%s targets the main activity with its own launcher entry', (alias) => {
    const el = aliases.find((a) => className(attr(a, 'name')) === `${appId}.${alias}`);
    expect(el, alias).toBeDefined();
    expect(className(attr(el!, 'targetActivity'))).toBe(`${appId}.MainActivity`);
    expect(attr(el!, 'exported')).toBe('true');
    expect(children(el!, 'intent-filter').filter(isLauncher)).toHaveLength(1);
    for (const key of ['label', 'icon']) {
      expect(resourceExists(attr(el!, key)), `${alias} ${key} ${attr(el!, key)}`).toBe(true);
    }
    // A missing flag means enabled; exactly the default one must be, or two icons show.
    expect(attr(el!, 'enabled') ?? 'true').toBe(alias === DEFAULT_LAUNCHER_ALIAS ? 'true' : 'false');
  });
});

describe('permissions and files', () => {
  const plugins = pluginManifests();

  it('declares internet, camera and package installs once, beside what the plugins merge in', () => {
    const own = names(manifest, 'uses-permission');
    for (const p of ['INTERNET', 'CAMERA', 'REQUEST_INSTALL_PACKAGES']) expect(own).toContain(`android.permission.${p}`);
    expect(new Set(own).size).toBe(own.length);
    const merged = plugins.flatMap((p) => names(p.manifest, 'uses-permission'));
    expect(own.filter((p) => merged.includes(p))).toEqual([]);
  });

  it('hands cache files to other apps through the file opener provider', () => {
    // The file opener builds its content URIs with this authority over the package name.
    const authority = '${applicationId}.file.opener.provider';
    const providers = plugins.flatMap(({ dir, manifest: m }) =>
      children(children(m, 'application')[0] ?? m, 'provider').map((el) => ({ dir, el })),
    );
    const opener = providers.find(({ el }) => attr(el, 'authorities') === authority);
    expect(opener, 'file opener provider').toBeDefined();
    expect(attr(opener!.el, 'exported')).toBe('false');
    expect(attr(opener!.el, 'grantUriPermissions')).toBe('true');
    const ref = children(opener!.el, 'meta-data').find((m) => attr(m, 'name') === 'android.support.FILE_PROVIDER_PATHS');
    const pathsFile = /^@xml\/(\w+)$/.exec(attr(ref!, 'resource') ?? '')?.[1];
    const paths = parseXml(join(opener!.dir, 'src/main/res/xml', `${pathsFile}.xml`)).documentElement;
    expect(children(paths, 'cache-path').map((p) => p.getAttribute('path'))).toContain('.');
    // The app must not declare the same authority a second time; the merge would fail.
    expect(children(application, 'provider').map((p) => attr(p, 'authorities'))).not.toContain(authority);
  });
});
