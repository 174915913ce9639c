import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

import { DEMO_SIGNING_PHRASE, DEMO_TERMINAL_UUID } from '../../server/src/config.ts';
import { CLASSLESS_TERMINAL } from '../../server/src/seed/demo-catalogue-facts.ts';

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const read = (file: string) => readFileSync(join(repoRoot, file), 'utf8');

/** The committed files of the native projects, each with a digest of what is on disk now. */
function committedNativeFiles(): Record<string, string> {
  const files = execFileSync('git', ['ls-files', 'android', 'ios'], { cwd: repoRoot, encoding: 'utf8' })
    .split('\n')
    .filter(Boolean);
  return Object.fromEntries(
    files.map((file) => [
      file,
      createHash('sha256')
        .update(readFileSync(join(repoRoot, file)))
        .digest('hex'),
    ]),
  );
}

/** A county's settings as a native build takes them from the environment. */
const COUNTY = {
  SERVER_BASE: 'https://rsj.county.example',
  TERMINAL_UUID: 'LC2026COUNTY00017',
  SIGNING_PHRASE: 'Cty#2026x',
  DOWNLOAD_PAGE: 'https://rsj.county.example/app/',
};

/** `npx cap <args>` with the environment given (and none of the county's settings unless given). */
function cap(args: string[], env: Record<string, string>) {
  const base = Object.fromEntries(Object.entries(process.env).filter(([name]) => !(name in COUNTY)));
  return spawnSync('npx', ['cap', ...args], { cwd: repoRoot, encoding: 'utf8', env: { ...base, ...env } });
}

/** Every value of a setting in a native project file. */
const allOf = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((match) => match[1]);

describe('native projects', () => {
  it('sync with the web build and carry the app id, name, web folder and version of the app', () => {
    const before = committedNativeFiles();
    const sync = cap(['sync'], COUNTY);
    expect(sync.status, sync.stdout + sync.stderr).toBe(0);
    // A plugin added to package.json but never synced would change the committed plugin lists.
    expect(committedNativeFiles()).toEqual(before);

    const resolved = JSON.parse(
      execFileSync('npx', ['cap', 'config', '--json'], { cwd: repoRoot, encoding: 'utf8' }),
    ) as { app: { extConfig: { appId: string; appName: string; webDir: string } } };
    const { appId, appName, webDir } = resolved.app.extConfig;
    const version = JSON.parse(read('package.json')).version as string;
    const angular = JSON.parse(read('angular.json'));
    expect(webDir).toBe(`${angular.projects.app.architect.build.options.outputPath}/browser`);

    const gradle = read('android/app/build.gradle');
    const strings = read('android/app/src/main/res/values/strings.xml');
    const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
    const plist = read('ios/App/App/Info.plist');
    expect({
      androidIds: [
        ...allOf(gradle, /(?:applicationId|namespace) "([^"]+)"/g),
        ...allOf(strings, /"package_name">([^<]+)/g),
      ],
      androidNames: allOf(strings, /"(?:app_name|title_activity_main)">([^<]+)/g),
      androidVersion: allOf(gradle, /versionName "([^"]+)"/g),
      iosIds: allOf(pbxproj, /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g),
      iosName: allOf(plist, /<key>CFBundleDisplayName<\/key>\s*<string>([^<]+)<\/string>/g),
      iosVersion: allOf(pbxproj, /MARKETING_VERSION = ([^;]+);/g),
    }).toEqual({
      androidIds: [appId, appId, appId],
      androidNames: [appName, appName],
      androidVersion: [version],
      iosIds: [appId, appId],
      iosName: [appName],
      iosVersion: [version, version],
    });

    for (const [config, web] of [
      ['android/app/src/main/assets/capacitor.config.json', 'android/app/src/main/assets/public'],
      ['ios/App/App/capacitor.config.json', 'ios/App/App/public'],
    ]) {
      expect(JSON.parse(read(config))).toMatchObject({ appId, appName });
      // The installed app starts from the current build and reads the county's settings bundled with it.
      expect(read(`${web}/index.html`)).toBe(read(`${webDir}/index.html`));
      expect(JSON.parse(read(`${web}/config.json`))).toEqual({
        serverBase: COUNTY.SERVER_BASE,
        UUID: COUNTY.TERMINAL_UUID,
        signingPhrase: COUNTY.SIGNING_PHRASE,
        downloadPageAddress: COUNTY.DOWNLOAD_PAGE,
      });
    }
  });

  it.each<[string, Record<string, string>, RegExp]>([
    ['without the settings', {}, /set SERVER_BASE, TERMINAL_UUID, SIGNING_PHRASE, DOWNLOAD_PAGE/],
    ["with the demo county's phrase", { ...COUNTY, SIGNING_PHRASE: DEMO_SIGNING_PHRASE }, /demo county/],
    ["with a demo terminal's serial", { ...COUNTY, TERMINAL_UUID: DEMO_TERMINAL_UUID }, /demo county/],
    ['with the other demo terminal', { ...COUNTY, TERMINAL_UUID: CLASSLESS_TERMINAL }, /demo county/],
    ['with a server over plain http', { ...COUNTY, SERVER_BASE: 'http://rsj.county.example' }, /https/],
  ])('carry no settings into a native build %s, and say why', (_case, env, reason) => {
    // Capacitor reports a failed step without failing itself; the Android and iOS builds then stop
    // for the missing file (android/app/build.gradle, the Xcode project's "Check county settings").
    const copy = cap(['copy', 'android'], env);
    expect(copy.stdout + copy.stderr).toMatch(reason);
    expect(existsSync(join(repoRoot, 'android/app/src/main/assets/public/config.json'))).toBe(false);
  });
});
