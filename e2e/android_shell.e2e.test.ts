/*
 * Compares the Android project's own files with the Capacitor config and the package manifests,
 * which have to agree although nothing in the code links them. Each test reads the files it needs
 * through `read`, so they share no state and can run in any order.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import config from '../app/capacitor.config.ts';

// The Android shell cannot be built here (no SDK), so what the phone is told is checked as text.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Resolved from this file's place, so the working directory does not matter.
 */
const read = (file: string) => readFile(path.join(root, file), 'utf8');
const main = 'app/android/app/src/main';

describe('the Android shell', () => {
  test('carries the app name and id, and wraps the production build', async () => {
    expect(config).toMatchObject({ appId: 'br.com.dux.parceiro', appName: 'DUX - Revozeriz', webDir: 'dist' });
    const strings = await read(`${main}/res/values/strings.xml`);
    expect(strings).toContain('<string name="app_name">DUX - Revozeriz</string>');
    expect(await read('app/android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
  });

  // Finds self-closing tags whose first attribute is the name; `maxSdk` is undefined when the tag
  // sets no limit.
  const permissions = (manifest: string) =>
    [...manifest.matchAll(/<uses-permission\s+android:name="android\.permission\.(\w+)"([^>]*)\/>/g)].map(
      ([, name, rest]) => ({ name, maxSdk: rest!.match(/android:maxSdkVersion="(\d+)"/)?.[1] }),
    );

  test.each([
    ['INTERNET', undefined],
    ['ACCESS_COARSE_LOCATION', undefined],
    ['ACCESS_FINE_LOCATION', undefined],
    ['CAMERA', undefined],
    // The gallery needs it only where the system photo picker is missing.
    ['READ_EXTERNAL_STORAGE', '32'],
    // A new call's notice, and its vibration.
    ['POST_NOTIFICATIONS', undefined],
    ['VIBRATE', undefined],
  ])('declares the permission %s', async (name, maxSdk) => {
    // An undefined `maxSdk` demands that the manifest sets no limit.
    expect(permissions(await read(`${main}/AndroidManifest.xml`))).toContainEqual({ name, maxSdk });
  });

  test('lets the native CLI find every Capacitor plugin the app depends on', async () => {
    const names = (json: string) => Object.keys(JSON.parse(json).dependencies as Record<string, string>);
    const used = names(await read('package.json')).filter((name) => name.startsWith('@capacitor/'));
    // Equality works both ways: a plugin missing from the app's list fails, and so does an extra
    // dependency there.
    expect(names(await read('app/package.json')).sort()).toEqual(used.sort());
  });
});
