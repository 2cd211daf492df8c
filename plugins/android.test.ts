// The native Android project as `npm run prebuild:android` generates it, checked file by file:
// no Android SDK runs here, so the generated sources are what can be proven.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { inflateSync } from 'node:zlib';
import { AndroidConfig } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
type Filter = NonNullable<AndroidConfig.Manifest.ManifestActivity['intent-filter']>[number];

const REPO = path.resolve(__dirname, '..');
const appJson = JSON.parse(readFileSync(path.join(REPO, 'app.json'), 'utf8')).expo;
const HOST = 'immo.example.bj';

/** What the release app may ask for, and why. */
const PERMISSIONS = [
  'android.permission.INTERNET', // the backend
  'android.permission.ACCESS_NETWORK_STATE', // offline detection, data saver, the background task's network constraint
  'android.permission.CAMERA', // document photos, invoice QR codes
  'android.permission.POST_NOTIFICATIONS', // alerts (Android 13+)
  'android.permission.USE_BIOMETRIC', // app lock
  'android.permission.USE_FINGERPRINT', // app lock on Android 7–8
  'android.permission.VIBRATE', // the alert channel vibrates
  'android.permission.RECEIVE_BOOT_COMPLETED', // the alert check is scheduled again after a restart
  'android.permission.WAKE_LOCK', // the background task's scheduler holds the phone awake while it runs
].sort();

let project = '';
let android = '';
let main = '';

before(() => {
  project = mkdtempSync(path.join(tmpdir(), 'zorva-prebuild-'));
  const r = spawnSync(process.execPath, [path.join(REPO, 'scripts/prebuild-android.mjs'), '--out', project], {
    encoding: 'utf8',
    env: { ...process.env, EXPO_PUBLIC_BACKEND_URL: `https://${HOST}` },
    // only to catch a hang: a prebuild takes seconds, more on a cold, busy machine
    timeout: 10 * 60_000,
  });
  assert.equal(r.status, 0, `prebuild failed:\n${r.stdout}\n${r.stderr}`);
  android = path.join(project, 'android');
  main = path.join(android, 'app/src/main');
});

after(() => {
  if (project) rmSync(project, { recursive: true, force: true });
});

const read = (file: string) => readFileSync(path.join(android, file), 'utf8');
const manifest = (file: string): Promise<Manifest> => AndroidConfig.Manifest.readAndroidManifestAsync(file);
const names = (items: { $: { 'android:name'?: string } }[] | undefined) => (items ?? []).map((i) => i.$['android:name'] ?? '');
const removed = (p: { $: Record<string, string | undefined> }) => p.$['tools:node'] === 'remove';

/** The native libraries autolinking adds to the build, each with the manifests Gradle merges. */
let linked: { lib: string; files: string[] }[] | null = null;
function linkedManifests(): { lib: string; files: string[] }[] {
  if (linked) return linked;
  const autolinking = (command: string) => {
    const r = spawnSync(process.execPath, [path.join(REPO, 'node_modules/expo/bin/autolinking'), command, '--platform', 'android', '--json'], {
      cwd: REPO,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    assert.equal(r.status, 0, r.stderr);
    return JSON.parse(r.stdout);
  };
  const dirs = new Map<string, string>();
  for (const m of autolinking('resolve').modules as { packageName: string; projects: { sourceDir: string }[] }[]) {
    for (const p of m.projects) dirs.set(p.sourceDir, m.packageName);
  }
  const rn = autolinking('react-native-config').dependencies as Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
  for (const [name, d] of Object.entries(rn)) if (d.platforms.android) dirs.set(d.platforms.android.sourceDir, name);
  dirs.set(path.join(REPO, 'node_modules/react-native/ReactAndroid'), 'react-native');
  linked = [...dirs].map(([dir, lib]) => {
    const src = path.join(dir, 'src/main');
    // some libraries point Gradle at another file name (AndroidManifestNew.xml): take every one
    const files = existsSync(src) ? readdirSync(src).filter((f) => /^AndroidManifest.*\.xml$/.test(f)).map((f) => path.join(src, f)) : [];
    return { lib, files };
  });
  return linked;
}

describe('the generated project', () => {
  test('comes from the SDK 56 template installed in node_modules, not the newer one inside expo', async () => {
    const template = path.join(REPO, 'node_modules/expo-template-bare-minimum');
    assert.equal(JSON.parse(readFileSync(path.join(template, 'package.json'), 'utf8')).dependencies['react-native'], '0.85.3');
    // the one difference between the two templates' android/: SDK 57 also handles `assetsPaths`,
    // a configuration change that React Native 0.85's build does not know
    const changes = async (file: string) => AndroidConfig.Manifest.getMainActivityOrThrow(await manifest(file)).$['android:configChanges'];
    const generated = await changes(path.join(main, 'AndroidManifest.xml'));
    assert.equal(generated, await changes(path.join(template, 'android/app/src/main/AndroidManifest.xml')));
    assert.doesNotMatch(generated ?? '', /assetsPaths/);
  });

  test('names the app bj.dovrane.zorva with the version of app.json', () => {
    const gradle = read('app/build.gradle');
    assert.equal(appJson.android.package, 'bj.dovrane.zorva');
    assert.match(gradle, /namespace 'bj\.dovrane\.zorva'/);
    assert.match(gradle, /applicationId 'bj\.dovrane\.zorva'/);
    assert.match(gradle, new RegExp(`versionCode ${appJson.android.versionCode}\\n`));
    assert.match(gradle, new RegExp(`versionName "${appJson.version.replace(/\./g, '\\.')}"`));
  });
});

describe('the release manifest', () => {
  test('asks for exactly the permissions the app uses, counting what every linked library adds', async () => {
    const app = await manifest(path.join(main, 'AndroidManifest.xml'));
    const declared = app.manifest['uses-permission'] ?? [];
    const blocked = new Set(names(declared.filter(removed)));
    const merged = new Set(names(declared.filter((p) => !removed(p))));
    const libraries = linkedManifests();
    assert.ok(libraries.length > 30, `only ${libraries.length} native libraries found`);
    for (const { files } of libraries) {
      for (const file of files) for (const p of names((await manifest(file)).manifest['uses-permission'])) if (!blocked.has(p)) merged.add(p);
    }
    assert.deepEqual([...merged].sort(), PERMISSIONS);
    // what the template, the camera and picker plugins and the libraries would add, stripped at merge time
    for (const p of ['RECORD_AUDIO', 'SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) assert.ok(blocked.has(`android.permission.${p}`), p);
  });

  test('allows no cleartext traffic (debug builds keep theirs in their own manifest)', async () => {
    const app = await manifest(path.join(main, 'AndroidManifest.xml'));
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(app);
    assert.equal(application.$['android:usesCleartextTraffic'], undefined);
    assert.equal(application.$['android:networkSecurityConfig'], undefined);
    assert.ok(!existsSync(path.join(main, 'res/xml/network_security_config.xml')));
    const debug = await manifest(path.join(android, 'app/src/debug/AndroidManifest.xml'));
    assert.equal(debug.manifest.application?.[0]?.$['android:usesCleartextTraffic'], 'true');
  });

  test('exports the launcher activity only, in portrait', async () => {
    const app = await manifest(path.join(main, 'AndroidManifest.xml'));
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(app);
    const components = (['activity', 'activity-alias', 'service', 'receiver', 'provider'] as const).flatMap((kind) =>
      ((application as unknown as Record<string, { $: Record<string, string> }[] | undefined>)[kind] ?? []).map((c): Record<string, string> => ({ kind, ...c.$ })),
    );
    assert.deepEqual(
      components.filter((c) => c['android:exported'] === 'true').map((c) => c['android:name']),
      ['.MainActivity'],
    );
    assert.equal(AndroidConfig.Manifest.getMainActivityOrThrow(app).$['android:screenOrientation'], 'portrait');
    // the libraries' own components stay private too (expo-image-picker overrides the cropper's export)
    for (const { lib, files } of linkedManifests()) {
      for (const file of files) assert.doesNotMatch(readFileSync(file, 'utf8'), /android:exported="true"/, lib);
    }
  });

  test('resizes the activity for the keyboard and links the keyboard controller, which follows it', async () => {
    const app = await manifest(path.join(main, 'AndroidManifest.xml'));
    assert.equal(AndroidConfig.Manifest.getMainActivityOrThrow(app).$['android:windowSoftInputMode'], 'adjustResize');
    // drawn edge to edge, the window does not shrink for the keyboard: the controller moves the app's parts itself
    assert.match(read('gradle.properties'), /^edgeToEdgeEnabled=true$/m);
    // its components call the native module from the first frame: unlinked, the app stops at start
    assert.ok(linkedManifests().some(({ lib }) => lib === 'react-native-keyboard-controller'));
  });

  test('opens the app for the launcher and the two property link forms, nothing else', async () => {
    const app = await manifest(path.join(main, 'AndroidManifest.xml'));
    const filters = AndroidConfig.Manifest.getMainActivityOrThrow(app)['intent-filter'] ?? [];
    const shape = (f: Filter) => ({
      autoVerify: f.$?.['android:autoVerify'] ?? null,
      actions: names(f.action),
      categories: names(f.category),
      data: (f.data ?? []).map((d) => d.$),
    });
    const view = { actions: ['android.intent.action.VIEW'], categories: ['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE'] };
    assert.deepEqual(filters.map(shape), [
      { autoVerify: null, actions: ['android.intent.action.MAIN'], categories: ['android.intent.category.LAUNCHER'], data: [] },
      {
        autoVerify: null,
        ...view,
        data: [{ 'android:scheme': 'zorva', 'android:host': 'bien' }, { 'android:pathPrefix': '/terrain/' }, { 'android:pathPrefix': '/bien/' }],
      },
      {
        autoVerify: 'true',
        ...view,
        data: [{ 'android:scheme': 'https', 'android:host': HOST }, { 'android:pathPrefix': '/bien/terrain/' }, { 'android:pathPrefix': '/bien/bien/' }],
      },
    ]);
  });
});

describe('the app link host', () => {
  // app.config.js reads the backend address the app is built with
  const host = (url: string | undefined) => {
    const saved = process.env.EXPO_PUBLIC_BACKEND_URL;
    if (url === undefined) delete process.env.EXPO_PUBLIC_BACKEND_URL;
    else process.env.EXPO_PUBLIC_BACKEND_URL = url;
    try {
      const config = require(path.join(REPO, 'app.config.js'))({ config: { ...appJson } });
      const links = config.plugins.find((p: unknown) => Array.isArray(p) && p[0] === './plugins/withLinks');
      return links[1].host;
    } finally {
      if (saved === undefined) delete process.env.EXPO_PUBLIC_BACKEND_URL;
      else process.env.EXPO_PUBLIC_BACKEND_URL = saved;
    }
  };
  const cases: [string | undefined, string | null][] = [
    [undefined, 'api.example.bj'],
    ['https://agence.dovrane.bj/', 'agence.dovrane.bj'],
    ['https://agence.dovrane.bj/api', 'agence.dovrane.bj'],
    // a development backend: no app link, which could never be verified there
    ['http://localhost:8080', null],
    ['http://agence.dovrane.bj', null],
    ['https://agence.dovrane.bj:8443', null],
  ];
  for (const [url, expected] of cases) test(`${url ?? '(not set)'} → ${expected}`, () => assert.equal(host(url), expected));
});

/** Width, height and RGBA pixels of an 8-bit, non-interlaced PNG with alpha. */
function readPng(file: string): { width: number; height: number; rgba: Buffer } {
  const buf = readFileSync(file);
  let pos = 8;
  let width = 0;
  let height = 0;
  let type = 0;
  const idat: Buffer[] = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const kind = buf.toString('ascii', pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (kind === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      type = data[9] ?? 0;
      assert.deepEqual([data[8], data[12]], [8, 0], `${file}: only 8-bit, non-interlaced pictures are read here`);
    }
    if (kind === 'IDAT') idat.push(data);
    pos += 12 + len;
  }
  const channels = ({ 6: 4, 4: 2 } as Record<number, number>)[type];
  assert.ok(channels, `${file}: colour type ${type} has no alpha channel`);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const px = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const v = raw[y * (stride + 1) + 1 + x] ?? 0;
      const a = x >= channels ? (px[y * stride + x - channels] ?? 0) : 0;
      const b = y > 0 ? (px[(y - 1) * stride + x] ?? 0) : 0;
      const c = x >= channels && y > 0 ? (px[(y - 1) * stride + x - channels] ?? 0) : 0;
      const p = a + b - c;
      const paeth = Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c) ? a : Math.abs(p - b) <= Math.abs(p - c) ? b : c;
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter ?? 0] ?? 0;
      px[y * stride + x] = (v + predictor) & 0xff;
    }
  }
  const rgba = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const s = i * channels;
    const [r, g, b, alpha] = channels === 4 ? [px[s], px[s + 1], px[s + 2], px[s + 3]] : [px[s], px[s], px[s], px[s + 1]];
    rgba.set([r ?? 0, g ?? 0, b ?? 0, alpha ?? 0], i * 4);
  }
  return { width, height, rgba };
}

describe('notifications', () => {
  const DENSITIES: [string, number][] = [['mdpi', 24], ['hdpi', 36], ['xhdpi', 48], ['xxhdpi', 72], ['xxxhdpi', 96]];

  test('the channel sound is a raw resource, kept by the resource shrinker although only JavaScript names it', () => {
    const sound = path.join(main, 'res/raw/zorva_ring.wav');
    assert.ok(readFileSync(sound).equals(readFileSync(path.join(REPO, 'assets/zorva_ring.wav'))));
    const keep = readdirSync(path.join(main, 'res/raw')).filter((f) => f.endsWith('.xml')).map((f) => readFileSync(path.join(main, 'res/raw', f), 'utf8'));
    assert.ok(keep.some((x) => /tools:keep="[^"]*@raw\/zorva_ring\b/.test(x)), keep.join('\n'));
  });

  test('the small icon is our own one-colour drawing at every density, set as the default', async () => {
    const app = await manifest(path.join(main, 'AndroidManifest.xml'));
    const meta = AndroidConfig.Manifest.getMainApplicationOrThrow(app)['meta-data'] ?? [];
    const icon = meta.find((m) => m.$['android:name'] === 'expo.modules.notifications.default_notification_icon');
    assert.equal(icon?.$['android:resource'], '@drawable/notification_icon');
    for (const [density, size] of DENSITIES) {
      const { width, height, rgba } = readPng(path.join(main, `res/drawable-${density}/notification_icon.png`));
      assert.deepEqual([width, height], [size, size], density);
      let drawn = 0;
      for (let i = 0; i < rgba.length; i += 4) {
        const alpha = rgba[i + 3] ?? 0;
        if (alpha > 0) drawn++;
        // Android keeps only the alpha: a coloured or opaque picture would show as a white square
        if (alpha > 128) assert.deepEqual([...rgba.subarray(i, i + 3)], [255, 255, 255], `${density}: a coloured pixel`);
      }
      assert.ok(drawn > 0.1 * size * size && drawn < 0.6 * size * size, `${density}: ${drawn} of ${size * size} pixels drawn`);
    }
  });

  test('the adaptive launcher icon has a monochrome layer for themed icons', () => {
    assert.match(read('app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml'), /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
    for (const [density] of DENSITIES) {
      assert.ok(readdirSync(path.join(main, `res/mipmap-${density}`)).some((f) => f.startsWith('ic_launcher_monochrome.')), density);
    }
  });
});

describe('the release build', () => {
  const releaseBlock = (gradle: string, block: 'signingConfigs' | 'buildTypes') => {
    const inner = gradle.slice(gradle.indexOf(`${block} {`));
    const start = inner.indexOf('release {');
    return inner.slice(start, inner.indexOf('\n        }', start));
  };

  test('is signed with the upload key from the settings, never the debug keystore', () => {
    const gradle = read('app/build.gradle');
    assert.match(releaseBlock(gradle, 'buildTypes'), /signingConfig signingConfigs\.release\n/);
    const signing = releaseBlock(gradle, 'signingConfigs');
    assert.doesNotMatch(signing, /debug|android'/);
    for (const s of ['STORE_PASSWORD', 'KEY_ALIAS', 'KEY_PASSWORD']) assert.match(signing, new RegExp(`zorvaSetting\\('ZORVA_UPLOAD_${s}'\\)`));
    // environment first, then android/keystore.properties, then Gradle properties
    assert.match(gradle, /System\.getenv\(name\) \?: zorvaKeystore\.getProperty\(name\) \?: findProperty\(name\)/);
    assert.match(gradle, /rootProject\.file\('keystore\.properties'\)/);
  });

  test('stops before building when a setting or the keystore is missing', () => {
    const gradle = read('app/build.gradle');
    assert.match(gradle, /tasks\.matching \{ it\.name == 'preReleaseBuild' \}\.configureEach \{ dependsOn zorvaCheck \}/);
    assert.match(gradle, /throw new GradleException\("Release signing is not set up: missing " \+ missing\.join/);
    assert.match(gradle, /throw new GradleException\("Release signing: no keystore at "/);
    assert.match(gradle, /def zorvaMissing = \['ZORVA_UPLOAD_STORE_FILE', 'ZORVA_UPLOAD_STORE_PASSWORD', 'ZORVA_UPLOAD_KEY_ALIAS', 'ZORVA_UPLOAD_KEY_PASSWORD'\]/);
  });

  // Gradle is not here, but Groovy may be (Debian's groovy): then the check itself runs
  const onPath = (name: string) => (process.env.PATH ?? '').split(path.delimiter).filter(Boolean).map((dir) => path.join(dir, name)).find((f) => existsSync(f));
  const groovy = onPath('groovy');
  const java = onPath('java');
  const signingCases: { name: string; file?: string; keystore?: boolean; env?: Record<string, string>; gradle?: Record<string, string>; out: RegExp[] }[] = [
    {
      name: 'nothing set: the release stops, naming every setting',
      out: [/^store=null /m, /check: GradleException: Release signing is not set up: missing ZORVA_UPLOAD_STORE_FILE, ZORVA_UPLOAD_STORE_PASSWORD, ZORVA_UPLOAD_KEY_ALIAS, ZORVA_UPLOAD_KEY_PASSWORD\./],
    },
    {
      name: 'only some set: the missing ones are named',
      env: { ZORVA_UPLOAD_KEY_ALIAS: 'zorva' },
      out: [/missing ZORVA_UPLOAD_STORE_FILE, ZORVA_UPLOAD_STORE_PASSWORD, ZORVA_UPLOAD_KEY_PASSWORD\./],
    },
    {
      name: 'keystore.properties naming a keystore that is not there',
      file: 'ZORVA_UPLOAD_STORE_FILE=upload.jks\nZORVA_UPLOAD_STORE_PASSWORD=s1\nZORVA_UPLOAD_KEY_ALIAS=zorva\nZORVA_UPLOAD_KEY_PASSWORD=s2\n',
      out: [/check: GradleException: Release signing: no keystore at \S+\/upload\.jks/],
    },
    {
      name: 'keystore.properties and its keystore: signed with them',
      file: 'ZORVA_UPLOAD_STORE_FILE=upload.jks\nZORVA_UPLOAD_STORE_PASSWORD=s1\nZORVA_UPLOAD_KEY_ALIAS=zorva\nZORVA_UPLOAD_KEY_PASSWORD=s2\n',
      keystore: true,
      out: [/^store=\S+\/upload\.jks alias=zorva storePassword=s1 keyPassword=s2$/m, /check: passed/],
    },
    {
      name: 'the environment first, then keystore.properties, then Gradle properties',
      file: 'ZORVA_UPLOAD_STORE_FILE=upload.jks\nZORVA_UPLOAD_KEY_ALIAS=file-alias\n',
      keystore: true,
      env: { ZORVA_UPLOAD_KEY_ALIAS: 'env-alias', ZORVA_UPLOAD_STORE_PASSWORD: 'env-secret' },
      gradle: { ZORVA_UPLOAD_STORE_FILE: 'other.jks', ZORVA_UPLOAD_KEY_ALIAS: 'gradle-alias', ZORVA_UPLOAD_KEY_PASSWORD: 'gradle-secret' },
      out: [/^store=\S+\/upload\.jks alias=env-alias storePassword=env-secret keyPassword=gradle-secret$/m, /check: passed/],
    },
  ];
  for (const c of signingCases) {
    test(`signing check: ${c.name}`, { skip: !groovy || !java ? 'needs groovy and java (apt-get install groovy)' : false }, () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'zorva-signing-'));
      try {
        if (c.file) writeFileSync(path.join(dir, 'keystore.properties'), c.file);
        if (c.keystore) writeFileSync(path.join(dir, 'upload.jks'), '');
        const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('ZORVA_UPLOAD_')));
        const gradle = `[${Object.entries(c.gradle ?? {}).map(([k, v]) => `${k}: '${v}'`).join(', ') || ':'}]`;
        const r = spawnSync(groovy ?? 'groovy', [path.join(__dirname, 'signing-check.groovy'), path.join(android, 'app/build.gradle'), dir, gradle], {
          encoding: 'utf8',
          env: { ...env, ...c.env, JAVA_HOME: path.dirname(path.dirname(realpathSync(java ?? 'java'))) },
          timeout: 5 * 60_000,
        });
        assert.equal(r.status, 0, r.stderr);
        assert.match(r.stdout, /^preReleaseBuild depends on: \[checkReleaseSigning\]$/m);
        for (const re of c.out) assert.match(r.stdout, re);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }

  test('is minified by R8 and shrinks its resources', () => {
    const props = read('gradle.properties');
    assert.match(props, /^android\.enableMinifyInReleaseBuilds=true$/m);
    assert.match(props, /^android\.enableShrinkResourcesInReleaseBuilds=true$/m);
    // the switches are read where the release build type uses them
    const gradle = read('app/build.gradle');
    assert.match(gradle, /def enableMinifyInReleaseBuilds = \(findProperty\('android\.enableMinifyInReleaseBuilds'\)/);
    const release = releaseBlock(gradle, 'buildTypes');
    assert.match(release, /minifyEnabled enableMinifyInReleaseBuilds/);
    assert.match(release, /findProperty\('android\.enableShrinkResourcesInReleaseBuilds'\)[^\n]*\n\s*shrinkResources enableShrinkResources\.toBoolean\(\)/);
  });
});

describe('the theme', () => {
  test('stays light: no DayNight parent, no forced dark, expo-system-ui told light', async () => {
    const styles = await AndroidConfig.Resources.readResourcesXMLAsync({ path: path.join(main, 'res/values/styles.xml') });
    const theme = (styles.resources.style ?? []).find((s) => s.$.name === 'AppTheme');
    assert.equal(theme?.$.parent, 'Theme.AppCompat.Light.NoActionBar');
    assert.equal(theme?.item.find((i) => i.$.name === 'android:forceDarkAllowed')?._, 'false');
    const strings = await AndroidConfig.Resources.readResourcesXMLAsync({ path: path.join(main, 'res/values/strings.xml') });
    assert.equal(strings.resources.string?.find((s) => s.$.name === 'expo_system_ui_user_interface_style')?._, 'light');
    for (const dir of readdirSync(path.join(main, 'res')).filter((d) => d.startsWith('values-night'))) {
      assert.doesNotMatch(readdirSync(path.join(main, 'res', dir)).map((f) => readFileSync(path.join(main, 'res', dir, f), 'utf8')).join(''), /<style/);
    }
  });
});
