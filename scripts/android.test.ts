// The Android project cannot be built here (no SDK, no Gradle): what can be checked without
// them is checked on the committed files, so a change that weakens the app fails the tests.
import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { NATIVE_HTTP_PLUGIN } from '../src/net/nativeHttp';
import { NATIVE_SEAL_PLUGIN } from '../src/store/seal';

/**
 * Attributes are looked up by this namespace URI, so a lookup does not depend on the prefix a file
 * binds to it.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';
const main = join(import.meta.dirname, '..', 'android', 'app', 'src', 'main');
const javaDir = join(main, 'java', 'com', 'orvita', 'terminal');

/**
 * Whatever level the parser reports, even a warning, becomes a thrown error naming the file
 * relative to main, so no caller works on a half-read document.
 */
function parseXml(file: string): Document {
  return new DOMParser({
    onError: (level, message) => {
      throw new Error(`${relative(main, file)}: ${level}: ${message}`);
    },
  }).parseFromString(readFileSync(file, 'utf8'), 'text/xml');
}

const root = (file: string) => {
  const element = parseXml(join(main, file)).documentElement;
  if (!element) throw new Error(`${file} has no root element`);
  return element;
};
/**
 * Finds descendants at any depth, not only direct children, in document order.
 */
const children = (parent: Element, tag: string) => Array.from(parent.getElementsByTagName(tag));
/**
 * A missing element gives null instead of throwing, so a lost tag shows up as a failed comparison
 * with the expected value.
 */
const androidAttr = (element: Element | undefined, name: string) => element?.getAttributeNS(ANDROID, name) ?? null;

/**
 * Walks the tree depth first and skips folders named assets at whatever level they sit.
 */
function xmlFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'assets' ? [] : xmlFiles(path);
    return entry.name.endsWith('.xml') ? [path] : [];
  });
}

/**
 * Read while the file loads, before any test runs: a missing or malformed manifest stops the whole
 * suite, not one test.
 */
const manifest = root('AndroidManifest.xml');
const application = children(manifest, 'application')[0];
const java = (name: string) => readFileSync(join(javaDir, name), 'utf8');

describe('the Android project', () => {
  it('has only well-formed XML', () => {
    const files = xmlFiles(main);
    // Without this, an empty list would let the loop below pass having parsed nothing.
    expect(files.map((f) => relative(main, f))).toContain('AndroidManifest.xml');
    for (const file of files) expect(() => parseXml(file)).not.toThrow();
  });

  it('keeps the app out of backups and device transfers', () => {
    expect(androidAttr(application, 'allowBackup')).toBe('false');
    expect(androidAttr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = root('res/xml/data_extraction_rules.xml');
    const domains = [
      'root',
      'file',
      'database',
      'sharedpref',
      'external',
      'device_root',
      'device_file',
      'device_database',
      'device_sharedpref',
    ];
    // Each section must list exactly these excludes in this order, starting with ['root', '.'],
    // and no include; a reordered or extra rule fails too.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const [part] = children(rules, section);
      if (!part) throw new Error(`no <${section}>`);
      expect(children(part, 'include'), section).toEqual([]);
      expect(
        children(part, 'exclude').map((e) => [e.getAttribute('domain'), e.getAttribute('path')]),
        section,
      ).toEqual(domains.map((d) => [d, '.']));
    }
  });

  it('allows web debugging in debug builds only, and logs no plugin call', () => {
    // Capacitor turns web contents debugging on for debuggable builds unless the config says otherwise.
    expect(androidAttr(application, 'debuggable')).toBeNull();
    // The search covers keys at any depth, so even setting the option to false fails.
    expect(JSON.stringify(capacitorConfig)).not.toContain('webContentsDebuggingEnabled');
    expect(capacitorConfig.loggingBehavior).toBe('none');
    // Each entry of the folder is read as a file, so a subfolder here would make the read throw.
    for (const file of readdirSync(javaDir)) expect(java(file)).not.toContain('setWebContentsDebuggingEnabled');
  });

  it("allows cleartext HTTP for the back office on the restaurant's network, and trusts only system CAs", () => {
    expect(androidAttr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(androidAttr(application, 'usesCleartextTraffic')).toBeNull();
    const config = root('res/xml/network_security_config.xml');
    // Whitespace and comments are dropped, so a second element beside base-config, such as a
    // domain-config, fails.
    expect(
      Array.from(config.childNodes)
        .filter((n) => n.nodeType === n.ELEMENT_NODE)
        .map((n) => n.nodeName),
    ).toEqual(['base-config']);
    const [base] = children(config, 'base-config');
    expect(base?.getAttribute('cleartextTrafficPermitted')).toBe('true');
    // Taken from the whole document: adding a user source would give ['system', 'user'] and fail.
    expect(children(config, 'certificates').map((c) => c.getAttribute('src'))).toEqual(['system']);
    const permissions = children(manifest, 'uses-permission').map((p) => androidAttr(p, 'name'));
    // Other permissions may be present, in whatever order; only these two are required.
    expect(permissions).toEqual(expect.arrayContaining(['android.permission.INTERNET', 'android.permission.ACCESS_LOCAL_NETWORK']));
  });

  it.each([
    ['OrvitaHttpPlugin', NATIVE_HTTP_PLUGIN],
    ['OrvitaSealPlugin', NATIVE_SEAL_PLUGIN],
  ])('registers %s under the name the web side asks for, before the bridge starts', (plugin, name) => {
    const activity = java('MainActivity.java');
    // Compares positions in the source text, not execution. A missing registration gives -1 and
    // fails the first check; a missing super.onCreate call gives -1 and fails the second.
    const registered = activity.indexOf(`registerPlugin(${plugin}.class);`);
    expect(registered).toBeGreaterThan(0);
    expect(registered).toBeLessThan(activity.indexOf('super.onCreate('));
    // The name comes from the constant the web side uses, so renaming only one side fails here;
    // the annotation's spacing must match as well.
    expect(java(`${plugin}.java`)).toContain(`@CapacitorPlugin(name = "${name}")`);
  });

  // What the plugin does on the wire is checked on a JVM (scripts/jvm-plugin.ts).
  it('speaks HTTP itself, one connection per request, never through a resending client; the web view reads no files', () => {
    const plugin = java('OrvitaHttpPlugin.java');
    expect(plugin).toContain('Connection: close');
    expect(plugin).not.toMatch(/\.openConnection\(/);
    const activity = java('MainActivity.java');
    expect(activity).toContain('setAllowFileAccess(false)');
    expect(activity).toContain('setAllowContentAccess(false)');
  });
});
