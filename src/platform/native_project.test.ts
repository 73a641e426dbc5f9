/*
 * Checks native settings by reading the Capacitor config and the Android XML files from the source
 * tree, without building or starting the app. Each XML file is parsed into a document, and the
 * tests then look up elements and their namespaced attributes in it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config.ts';

const ANDROID = 'http://schemas.android.com/apk/res/android';
// Tests run from the project's root.
const MAIN = join(process.cwd(), 'android/app/src/main');

/**
 * `DOMParser` does not throw on malformed XML but returns a document holding a `parsererror`
 * element, so that is checked before any lookup can mislead.
 */
function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(join(MAIN, path), 'utf8'), 'application/xml');
  expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
  return doc;
}

/**
 * Looks the attribute up by namespace, not by the prefix the file uses; null when it is not set.
 */
const android = (element: Element, name: string) => element.getAttributeNS(ANDROID, name);

describe('the native build', () => {
  it('writes no native call to the device log', () => {
    expect(config.loggingBehavior).toBe('none');
  });

  it('keeps the login state out of cloud backups and device transfers', () => {
    const application = xml('AndroidManifest.xml').getElementsByTagName('application')[0];
    expect(android(application, 'allowBackup')).toBe('false');
    // From Android 12 on, only these rules keep a device-to-device transfer from copying the data.
    expect(android(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = xml('res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section leaves `element` undefined, and the next line then fails the test.
      const [element] = rules.getElementsByTagName(section);
      expect(element.getElementsByTagName('include')).toHaveLength(0);
      // Only an exclusion of a whole domain, with path ".", counts; one naming a single file is
      // filtered out. Further excluded domains are allowed.
      const excluded = [...element.getElementsByTagName('exclude')]
        .filter((e) => e.getAttribute('path') === '.')
        .map((e) => e.getAttribute('domain'));
      // Preferences and the secure store both live in shared preferences.
      expect(excluded).toEqual(
        expect.arrayContaining(['root', 'sharedpref', 'device_root', 'device_sharedpref']),
      );
    }
  });

  it('may ask whether an https address can be opened (Android 11 and later)', () => {
    const manifest = xml('AndroidManifest.xml').documentElement;
    const intents = [...manifest.getElementsByTagName('queries')].flatMap((q) => [
      ...q.getElementsByTagName('intent'),
    ]);
    // Action and scheme must sit in the same intent: VIEW in one and https in another does not
    // pass.
    const viewsHttps = intents.some(
      (intent) =>
        [...intent.getElementsByTagName('action')].some(
          (a) => android(a, 'name') === 'android.intent.action.VIEW',
        ) && [...intent.getElementsByTagName('data')].some((d) => android(d, 'scheme') === 'https'),
    );
    expect(viewsHttps).toBe(true);
  });
});
