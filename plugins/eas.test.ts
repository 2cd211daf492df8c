// The cloud build profiles, checked against the project they build: nothing here reaches the
// build service, so the file's own promises are what can be proven.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import * as path from 'node:path';
import { describe, test } from 'node:test';

interface Profile {
  extends?: string;
  developmentClient?: boolean;
  distribution?: string;
  withoutCredentials?: boolean;
  node?: string;
  prebuildCommand?: string;
  android?: { buildType?: string; gradleCommand?: string };
  env?: Record<string, string>;
}

const REPO = path.resolve(__dirname, '..');
const read = (file: string) => JSON.parse(readFileSync(path.join(REPO, file), 'utf8'));
const eas = read('eas.json') as { cli: { appVersionSource?: string }; build: Record<string, Profile> };
const pkg = read('package.json') as { dependencies: Record<string, string>; devDependencies: Record<string, string> };
const appJson = read('app.json').expo;

/** A profile with what it extends folded in, as the build service reads it. */
function profile(name: string): Profile {
  const own = eas.build[name];
  assert.ok(own, `no profile "${name}"`);
  if (!own.extends) return own;
  const base = profile(own.extends);
  return { ...base, ...own, android: { ...base.android, ...own.android }, env: { ...base.env, ...own.env } };
}

const major = (version: string) => Number(/\d+/.exec(version)?.[0]);

describe('eas.json', () => {

  const TABLE: [string, { buildType: string; gradle: string; client: boolean; distribution: string; https: boolean }][] = [
    ['development', { buildType: 'apk', gradle: ':app:assembleDebug', client: true, distribution: 'internal', https: false }],
    ['preview', { buildType: 'apk', gradle: ':app:assembleRelease', client: false, distribution: 'internal', https: true }],
    ['production', { buildType: 'app-bundle', gradle: ':app:bundleRelease', client: false, distribution: 'store', https: true }],
  ];
  for (const [name, want] of TABLE) {
    test(`${name}: a ${want.buildType} (${want.gradle}) for ${want.distribution} use, with its backend`, () => {
      const p = profile(name);
      assert.equal(p.android?.buildType, want.buildType);
      assert.equal(p.android?.gradleCommand, want.gradle);
      assert.equal(p.developmentClient === true, want.client);
      assert.equal(p.distribution, want.distribution);
      const backend = new URL(p.env?.EXPO_PUBLIC_BACKEND_URL ?? '');
      // cleartext HTTP is for development builds only
      assert.equal(backend.protocol, want.https ? 'https:' : 'http:');
      // release builds are signed by the project's own signing (the upload key), not the service's
      assert.equal(p.withoutCredentials === true, !want.client);
    });
  }

  test('builds on SDK 56: the template the local prebuild packs, the dev client of the same SDK', () => {
    const template = /--template expo-template-bare-minimum@(\S+)/.exec(profile('preview').prebuildCommand ?? '')?.[1];
    assert.equal(template, pkg.devDependencies['expo-template-bare-minimum']);
    assert.equal(major(pkg.dependencies.expo ?? ''), 56);
    assert.equal(major(pkg.dependencies['expo-dev-client'] ?? ''), 56);
  });

  test('the version is the one in app.json, and the release signing is a plugin of the project', () => {
    assert.equal(eas.cli.appVersionSource, 'local');
    assert.equal(appJson.version, '1.0.8');
    assert.equal(appJson.android.versionCode, 9);
    assert.ok(appJson.plugins.includes('./plugins/withReleaseSigning'));
  });
});
