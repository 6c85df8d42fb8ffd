// Reads the committed Android and iOS shells and fails when they drift from what the stores accept
// and from what package.json and the app's code say. Nothing here builds an app: it reads files.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, isAbsolute, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { cleartextHost, NETWORK_SECURITY_CONFIG, networkSecurityConfig } from './native-config.mjs';
import {
  root,
  read,
  json,
  ANDROID_MAIN,
  IOS_APP,
  PBXPROJ,
  SPM_PACKAGE,
  ALLOWED_PERMISSIONS,
  BACKGROUND_MODES,
  REQUIRED_REASON_APIS,
  xml,
  Plist,
  plistValue,
  plist,
  PackageManifest,
  packageManifest,
  capacitorPlugins,
  cordovaPlugins,
  cordovaPluginXml,
  attr,
  appManifest,
  namespace,
  removed,
  mergedPermissions,
  mergedComponents,
  serviceTypePermission,
  packagesIn,
  appSources,
  filesUnder,
  pbxproj,
  bundledResources,
  buildSetting,
  committed,
  brokenCopy,
  colouredShare,
  whiteSilhouette,
  LARGE_ICONS,
  SMALL_ICONS,
  MAIN_ACTIVITY,
  nativeSection,
  requiredFeatures,
  kotlinSettings,
  StoreRule,
  problem,
} from './native-shells.helpers';

describe('Android shell', () => {
  // A setting that is missing or not a plain number gives NaN here, and NaN fails the comparison,
  // so a renamed or computed version is caught as well as an old one.
  it('compiles against and targets API 36 or later', () => {
    const variables = read('android/variables.gradle');
    for (const name of ['compileSdkVersion', 'targetSdkVersion']) {
      const value = Number(new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(variables)?.[1]);
      expect(value, name).toBeGreaterThanOrEqual(36);
    }
    // The numbers count only when the app module takes them from variables.gradle. A literal
    // version written in build.gradle would pass the loop above and still build against something
    // else, so both references are checked too.
    const app = read('android/app/build.gradle');
    expect(app).toMatch(/compileSdk\s*=?\s*rootProject\.ext\.compileSdkVersion/);
    expect(app).toMatch(/targetSdkVersion\s+rootProject\.ext\.targetSdkVersion/);
  });

  it('asks, with its plugins, for exactly the permissions of the allow-list', () => {
    // The comparison is exact in both directions: a permission that a plugin update brings in
    // fails, and so does a listed one that nothing asks for any more. A name marked
    // tools:node="remove" in one of the manifests is already gone from the merged list. The
    // allow-list is copied first because sort works in place.
    expect(mergedPermissions()).toEqual([...ALLOWED_PERMISSIONS].sort());
  });

  it('has a service for each foreground-service permission, and a permission for each service type', () => {
    const permissions = mergedPermissions();
    // One service may name several types, as in "location|mediaPlayback", which become two
    // entries. A service without the attribute yields an empty string, which the filter drops.
    const types = mergedComponents()
      .filter((component) => component.kind === 'service')
      .flatMap((service) => (service.attributes.get('foregroundServiceType') ?? '').split('|').filter(Boolean));
    // Without a single typed service the loop below would check nothing and pass.
    expect(types.length).toBeGreaterThan(0);
    for (const type of types) expect(permissions, `service of type ${type}`).toContain(serviceTypePermission(type));
    // The trailing underscore keeps the plain FOREGROUND_SERVICE permission out, as it belongs to
    // no type. What remains must equal the permissions derived from the types, so "location"
    // accounts for FOREGROUND_SERVICE_LOCATION and a typed permission without a service fails.
    const typed = permissions.filter((name) => name.startsWith('android.permission.FOREGROUND_SERVICE_'));
    expect(typed.sort()).toEqual([...new Set(types.map(serviceTypePermission))].sort());
  });

  it('lets other apps start only the main activity', () => {
    // A component counts as exported when it says so, or when it says nothing but has an intent
    // filter, which is Android's older default. The attributes are the merged ones, in which the
    // app's manifest comes last, so exported="false" there overrides what a plugin declares for
    // the same class.
    const exported = mergedComponents().filter(
      (component) =>
        component.attributes.get('exported') === 'true' ||
        (!component.attributes.has('exported') && component.hasIntentFilter),
    );
    expect(exported.map((component) => component.name)).toEqual([`${namespace}.MainActivity`]);
    expect(exported[0].kind).toBe('activity');
  });

  it("shares the app's files directory, and nothing outside the app, through its FileProvider", () => {
    // When the provider is absent, the expressions below yield undefined instead of throwing, and
    // the comparisons then fail with a readable message.
    const provider = Array.from(appManifest.getElementsByTagName('provider')).find(
      (element) => attr(element, 'name') === 'androidx.core.content.FileProvider',
    );
    expect(provider && attr(provider, 'exported')).toBe('false');
    const resource = provider?.getElementsByTagName('meta-data')[0];
    expect(resource && attr(resource, 'resource')).toBe('@xml/file_paths');
    const paths = Array.from(
      xml(read(`${ANDROID_MAIN}/res/xml/file_paths.xml`), 'file_paths').documentElement.children,
    );
    // The tag decides which directory is shared: files-path is the app's internal files directory,
    // external-path the root of the shared storage and root-path the root of the device's file
    // system.
    expect(paths.map((path) => path.tagName)).toContain('files-path');
    expect(paths.map((path) => path.tagName)).not.toContain('external-path');
    expect(paths.map((path) => path.tagName)).not.toContain('root-path');
  });

  it('allows plain HTTP nowhere app-wide, and only to an http content service', () => {
    const application = appManifest.getElementsByTagName('application')[0];
    // A missing attribute is accepted here, since the security configuration named on the next
    // line is what decides on the Android versions that read one.
    expect(attr(application, 'usesCleartextTraffic')).not.toBe('true');
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const config = xml(read(NETWORK_SECURITY_CONFIG), 'network_security_config').documentElement;
    expect(config.getElementsByTagName('base-config')[0]?.getAttribute('cleartextTrafficPermitted')).toBe('false');
    // The committed file is the https one; scripts/native-config.mjs rewrites it for an http host.
    const built = existsSync(join(root, 'www/config.json'))
      ? json<{ contentBaseUrl?: string }>('www/config.json').contentBaseUrl
      : undefined;
    const host = built ? cleartextHost(built) : undefined;
    const open = Array.from(config.getElementsByTagName('domain-config'))
      .filter((domain) => domain.getAttribute('cleartextTrafficPermitted') === 'true')
      .flatMap((domain) => Array.from(domain.getElementsByTagName('domain')))
      .map((domain) => domain.textContent?.trim());
    expect(open).toEqual(host ? [host] : []);
  });

  it('sends nothing to the cloud backup', () => {
    const application = appManifest.getElementsByTagName('application')[0];
    // Two settings are needed because newer Android versions take their backup rules from the data
    // extraction file, while older ones know only allowBackup.
    expect(attr(application, 'allowBackup')).toBe('false');
    expect(attr(application, 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    const rules = xml(read(`${ANDROID_MAIN}/res/xml/data_extraction_rules.xml`), 'data_extraction_rules');
    const cloud = rules.getElementsByTagName('cloud-backup')[0];
    expect(cloud.getElementsByTagName('include')).toHaveLength(0);
    // These rule files use attributes without a namespace, so getAttribute is right here, whereas
    // attr() would look in the android namespace and find null.
    const excluded = Array.from(cloud.getElementsByTagName('exclude')).map((rule) => rule.getAttribute('domain'));
    for (const domain of ['file', 'sharedpref', 'database', 'root']) expect(excluded).toContain(domain);
  });

  it('names its walk notification in Dutch and keeps the Google Maps key out of the repository', () => {
    const strings = read(`${ANDROID_MAIN}/res/values/strings.xml`);
    expect(strings).toMatch(/name="capacitor_background_geolocation_notification_channel_name">Route volgen</);
    const key = Array.from(appManifest.getElementsByTagName('meta-data')).find(
      (element) => attr(element, 'name') === 'com.google.android.geo.API_KEY',
    );
    // The single quotes matter: this is the literal text of a Gradle manifest placeholder, not a
    // template string. The key is filled in at build time, so a real key written into the manifest
    // fails the comparison.
    expect(key && attr(key, 'value')).toBe('${googleMapsKey}');
  });
});

describe('iOS shell', () => {
  // Read while the suite is being collected, so a missing or malformed Info.plist stops the whole
  // suite and not just one test.
  const info = plist(`${IOS_APP}/Info.plist`);

  it('says in Dutch what the location is used for', () => {
    for (const key of ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription']) {
      // A missing key becomes an empty string, which matches neither pattern. The second pattern
      // is the one that tells the language, as "route" is an English word too.
      const text = String(info[key] ?? '');
      expect(text, key).toMatch(/\broute\b/);
      expect(text, key).toMatch(/\b(uw|de|het|een)\b/);
    }
  });

  it('runs in the background for exactly the location and remote notifications', () => {
    // Only the plist's list is sorted, so BACKGROUND_MODES has to be kept in alphabetical order
    // itself.
    expect([...(info['UIBackgroundModes'] as string[])].sort()).toEqual(BACKGROUND_MODES);
  });

  it('refuses arbitrary loads', () => {
    // The file is searched as text, so the key is found at any depth, and longer keys that begin
    // with it, such as the one for web content, are refused as well.
    expect(read(`${IOS_APP}/Info.plist`)).not.toMatch(/NSAllowsArbitraryLoads/);
  });

  it('bundles its privacy manifest and carries the push entitlement in every configuration', () => {
    expect(bundledResources()).toContain('PrivacyInfo.xcprivacy');
    const privacy = plist(`${IOS_APP}/PrivacyInfo.xcprivacy`);
    expect(privacy['NSPrivacyTracking']).toBe(false);
    // buildSetting gives one value for each configuration that sets the name. The count of
    // INFOPLIST_FILE values serves as the number of app configurations: with two of them, the
    // entitlements must also appear twice, so a Release configuration that lacks the setting gives
    // a shorter list and fails.
    const entitlements = buildSetting('CODE_SIGN_ENTITLEMENTS');
    expect(entitlements).toEqual(buildSetting('INFOPLIST_FILE').map(() => 'App/App.entitlements'));
    expect(plist(`${IOS_APP}/App.entitlements`)['aps-environment']).toMatch(/^(development|production)$/);
  });

  it('gives a reason for every required-reason API that the app and its plugins call', () => {
    const privacy = plist(`${IOS_APP}/PrivacyInfo.xcprivacy`);
    // Turns the manifest's list of entries into a lookup from API category to its reasons, for the
    // last check of this test.
    const declared = new Map(
      (privacy['NSPrivacyAccessedAPITypes'] as { [key: string]: Plist }[]).map((entry) => [
        entry['NSPrivacyAccessedAPIType'] as string,
        entry['NSPrivacyAccessedAPITypeReasons'] as string[],
      ]),
    );
    // The scan covers the native code of the app, of the Capacitor plugins in the folder their
    // package.json names, and of the Cordova plugins in src/ios. A folder that does not exist
    // contributes no files and raises no error.
    const sources = [
      ...filesUnder(join(root, IOS_APP), /\.(swift|m|mm|h)$/),
      ...capacitorPlugins.flatMap((name) =>
        filesUnder(
          join(root, 'node_modules', name, packageManifest(name).capacitor?.ios?.src ?? 'ios'),
          /\.(swift|m|mm|h)$/,
        ),
      ),
      ...cordovaPlugins.flatMap((name) => filesUnder(join(root, 'node_modules', name, 'src/ios'), /\.(swift|m|mm|h)$/)),
    ];
    // Guards against a scan that silently found next to nothing, for instance after a plugin moved
    // its sources: there must be more files than Capacitor plugins.
    expect(sources.length).toBeGreaterThan(capacitorPlugins.length);
    // A category is used as soon as one file matches its pattern, wherever the name stands in the
    // text. The patterns carry no g flag, and must not get one: test() would then remember its
    // position from one file to the next and miss matches.
    const used = REQUIRED_REASON_APIS.filter(([, calls]) =>
      sources.some((file) => calls.test(readFileSync(file, 'utf8'))),
    ).map(([category]) => category);
    // The preferences store and the file system are known to use two of them.
    expect(used).toEqual(
      expect.arrayContaining(['NSPrivacyAccessedAPICategoryUserDefaults', 'NSPrivacyAccessedAPICategoryFileTimestamp']),
    );
    // Both an undeclared category, whose length is undefined, and an empty list of reasons fail
    // here.
    for (const category of used) expect(declared.get(category)?.length, category).toBeGreaterThan(0);
  });
});

describe('both shells', () => {
  it('build the plugins of package.json, no more and no fewer', () => {
    const settings = read('android/capacitor.settings.gradle');
    // The runtime package is listed among the Gradle projects but is left out of capacitorPlugins,
    // so it has to be filtered out before the two lists can be equal. Both are already sorted.
    const gradle = packagesIn(settings, /projectDir = new File\('([^']+)'\)/g).filter(
      (name) => name !== '@capacitor/android',
    );
    const build = read('android/app/capacitor.build.gradle');
    // Gradle's project names, such as ":capacitor-app", are not package names. They are therefore
    // compared only with each other, included against implemented, while the projectDir paths
    // above tie the settings to package.json.
    const included = [...settings.matchAll(/include '(:[^']+)'/g)]
      .map((match) => match[1])
      .filter((p) => p !== ':capacitor-android');
    const implemented = [...build.matchAll(/implementation project\('(:[^']+)'\)/g)].map((match) => match[1]);
    const registered = json<{ pkg: string }[]>(`${ANDROID_MAIN}/assets/capacitor.plugins.json`).map(
      (entry) => entry.pkg,
    );
    const swiftPackage = read(SPM_PACKAGE);
    // Only packages taken by a path through node_modules count, which leaves out Capacitor's own
    // Swift package, taken by URL. Unlike the Gradle list, this one holds the Cordova plugins too.
    const packages = packagesIn(swiftPackage, /\.package\(name: "[^"]+", path: "([^"]*node_modules[^"]*)"\)/g);
    const iosClasses = json<{ packageClassList: string[] }>(`${IOS_APP}/capacitor.config.json`).packageClassList;

    expect(gradle).toEqual(capacitorPlugins);
    expect(implemented.sort()).toEqual(included.sort());
    expect(registered.sort()).toEqual(capacitorPlugins);
    expect(packages).toEqual([...capacitorPlugins, ...cordovaPlugins].sort());
    // The list has one class for each Capacitor plugin and a single one for all Cordova plugins
    // together: ten of the first kind and two of the second would make eleven.
    expect(iosClasses).toHaveLength(capacitorPlugins.length + (cordovaPlugins.length ? 1 : 0));
    for (const name of cordovaPlugins) {
      const plugin = cordovaPluginXml(name);
      // A Cordova plugin can bring a Gradle file of its own, which takes effect only when the
      // app's generated build file refers to it by path.
      for (const framework of Array.from(
        plugin.querySelectorAll('platform[name="android"] > framework[type="gradleReference"]'),
      )) {
        expect(build).toContain(`node_modules/${name}/${framework.getAttribute('src')}`);
      }
      // A Cordova plugin comes through Swift Package Manager only as a package of its own.
      expect(plugin.querySelector('platform[name="ios"]')?.getAttribute('package'), name).toBe('swift');
    }
  });

  it("use every plugin somewhere in the app's code", () => {
    const code = appSources().map((file) => readFileSync(file, 'utf8'));
    const unused = [...capacitorPlugins, ...cordovaPlugins].filter(
      (name) => !code.some((text) => new RegExp(`from '${name}(/[^']*)?'`).test(text)),
    );
    expect(unused).toEqual([]);
  });

  it('carry one app id', () => {
    const id = capacitorConfig.appId;
    // The id doubles as a Java package and, with its dots turned into slashes, as the directory of
    // MainActivity. Hence at least two parts, each starting with a letter, and no hyphens or
    // capitals.
    expect(id).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
    const gradle = read('android/app/build.gradle');
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(id);
    expect(namespace).toBe(id);
    const activity = read(`${ANDROID_MAIN}/java/${id.replace(/\./g, '/')}/MainActivity.java`);
    expect(/^package ([\w.]+);/m.exec(activity)?.[1]).toBe(id);
    const bundleIds = buildSetting('PRODUCT_BUNDLE_IDENTIFIER');
    expect(bundleIds.length).toBeGreaterThan(0);
    // The set folds the build configurations together, so one configuration with a different
    // bundle id adds a second member and fails.
    expect(new Set(bundleIds)).toEqual(new Set([id]));
    // Both shells hold a JSON copy of the Capacitor configuration. A copy left behind after the id
    // changed in capacitor.config is found here.
    expect(json<{ appId: string }>(`${ANDROID_MAIN}/assets/capacitor.config.json`).appId).toBe(id);
    expect(json<{ appId: string }>(`${IOS_APP}/capacitor.config.json`).appId).toBe(id);
  });

  it('load the app from their own bundle, not from a server', () => {
    // The shells read their own JSON copies at run time, so checking the TypeScript source alone
    // would not notice a live-reload address that is still in a copy.
    const configs = [
      capacitorConfig,
      json<typeof capacitorConfig>(`${ANDROID_MAIN}/assets/capacitor.config.json`),
      json<typeof capacitorConfig>(`${IOS_APP}/capacitor.config.json`),
    ];
    for (const config of configs) {
      expect(config.server?.url).toBeUndefined();
      expect(config.server?.cleartext).toBeUndefined();
    }
  });

  it('point into node_modules by paths relative to this checkout', () => {
    const references: [file: string, pattern: RegExp][] = [
      ['android/capacitor.settings.gradle', /new File\('([^']+)'\)/g],
      ['android/app/capacitor.build.gradle', /apply from: "([^"]+)"/g],
      [SPM_PACKAGE, /path: "([^"]+)"/g],
    ];
    let count = 0;
    for (const [file, pattern] of references) {
      for (const [, path] of read(file).matchAll(pattern)) {
        count++;
        expect(isAbsolute(path), `${file}: ${path}`).toBe(false);
        // Each path is resolved from the directory of the file that names it. From
        // ios/App/CapApp-SPM, "../../../node_modules/x" climbs three levels to the root and ends
        // in node_modules/x; one more "../" would lead outside, and relative() would then start
        // with "..".
        const target = resolve(root, dirname(file), path);
        expect(relative(root, target).startsWith('..'), `${file}: ${path} leaves the checkout`).toBe(false);
      }
    }
    // Shows that the patterns still match the generated files; without matches the loops would
    // pass unchecked.
    expect(count).toBeGreaterThan(capacitorPlugins.length);
    // The project file is not resolved path by path, so it is searched for the usual beginnings of
    // absolute home and work directories.
    expect(pbxproj).not.toMatch(/(\/Users\/|\/home\/|\/work\/)/);
  });

  it("carry every icon and sound that the app's notifications name, the chime for iOS in a format it plays", () => {
    const code = appSources().map((file) => readFileSync(file, 'utf8'));
    const sounds = [
      ...new Set(code.flatMap((text) => [...text.matchAll(/'file:\/\/assets\/sounds\/([^']+)'/g)].map((m) => m[1]))),
    ];
    const icons = [...new Set(code.flatMap((text) => [...text.matchAll(/'res:\/\/(\w+)\.\w+'/g)].map((m) => m[1])))];
    expect(sounds.length).toBeGreaterThan(0);
    const raw = readdirSync(join(root, ANDROID_MAIN, 'res/raw'));
    // Android refuses resource names with capitals.
    for (const name of raw) expect(name).toMatch(/^[a-z0-9_]+\.[a-z0-9]+$/);
    const bundled = bundledResources();
    for (const sound of sounds) {
      // The Android copy must equal the source byte for byte, so a new sound fails until
      // native-assets.mjs has run again. For POI.mp3 the files looked for are res/raw/poi.mp3 and,
      // in the iOS app, poi.caf.
      const source = readFileSync(join(root, 'src/assets/sounds', sound));
      expect(readFileSync(join(root, ANDROID_MAIN, 'res/raw', sound.toLowerCase()))).toEqual(source);
      const caf = sound.toLowerCase().replace(/\.[^.]+$/, '.caf');
      expect(bundled).toContain(caf);
      // A Core Audio file begins with the four bytes "caff". An mp3 that was merely renamed to
      // .caf would pass the check on the file name but not this one.
      expect(
        readFileSync(join(root, IOS_APP, caf))
          .subarray(0, 4)
          .toString('latin1'),
      ).toBe('caff');
    }
    const drawables = readdirSync(join(root, ANDROID_MAIN, 'res')).filter((dir) => dir.startsWith('drawable'));
    for (const icon of icons) {
      // One drawable folder with the picture is enough. The dot after the name keeps
      // "notification_icon" from being satisfied by a file such as notification_icon_small.png.
      expect(
        drawables.some((dir) =>
          readdirSync(join(root, ANDROID_MAIN, 'res', dir)).some((f) => f.startsWith(icon + '.')),
        ),
        icon,
      ).toBe(true);
    }
  });
});

describe('icons and splash screens', () => {
  /** Width, height and whether the PNG has an alpha channel, from its header. */
  function png(path: string): { width: number; height: number; alpha: boolean } {
    // The offsets are fixed because a PNG opens with an 8-byte signature, whose bytes 1 to 3 spell
    // PNG, followed by the IHDR chunk: 4 bytes of length, 4 of type, then the width at 16, the
    // height at 20, the bit depth at 24 and the colour type at 25. Types 4 and 6 are grey and RGB
    // with an alpha channel.
    const bytes = readFileSync(join(root, path));
    expect(bytes.subarray(1, 4).toString('latin1'), path).toBe('PNG');
    const colourType = bytes[25];
    return {
      width: bytes.readUInt32BE(16),
      height: bytes.readUInt32BE(20),
      alpha: colourType === 4 || colourType === 6,
    };
  }

  it('give the App Store a square opaque icon and the launchers one per density, in the colour of resources/icon.svg', () => {
    expect(png(`${IOS_APP}/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png`)).toEqual({
      width: 1024,
      height: 1024,
      alpha: false,
    });
    // The sizes are 48 dp times the density's scale, as native-assets.mjs draws them: hdpi is 48 ×
    // 1.5 = 72. The two lists are separate, so a new density has to be added in both.
    for (const [density, size] of [
      ['mdpi', 48],
      ['hdpi', 72],
      ['xhdpi', 96],
      ['xxhdpi', 144],
      ['xxxhdpi', 192],
    ] as const) {
      for (const name of ['ic_launcher', 'ic_launcher_round']) {
        // Alpha is left out of the comparison, as these two pictures have transparent corners.
        expect(png(`${ANDROID_MAIN}/res/mipmap-${density}/${name}.png`)).toEqual(
          expect.objectContaining({ width: size, height: size }),
        );
      }
      // The foreground layer measures 108 dp against the icon's 48, so at hdpi 72 × 108 / 48 gives
      // 162 pixels.
      expect(png(`${ANDROID_MAIN}/res/mipmap-${density}/ic_launcher_foreground.png`).width).toBe((size * 108) / 48);
    }
    // Takes the fill of the first rect that has a six-digit hex colour. Both sides are put in
    // lower case, since the case of hex digits carries no meaning. If no such rect is found, the
    // text looked for becomes ">undefined<" and the check fails.
    const background = /<rect[^>]*fill="(#[0-9a-f]{6})"/i.exec(read('resources/icon.svg'))?.[1];
    expect(read(`${ANDROID_MAIN}/res/values/ic_launcher_background.xml`).toLowerCase()).toContain(
      `>${background?.toLowerCase()}<`,
    );
  });
});

describe('the content service in a native build', () => {
  it.each([
    ['https address', 'https://content.example.nl/', undefined],
    ['http address', 'http://content.example.nl/wp/', 'content.example.nl'],
    ['http address with a port', 'http://192.168.1.20:8080/', '192.168.1.20'],
    ['IPv6 address', 'http://[fd00::1]:8080/', 'fd00::1'],
  ])('%s: plain HTTP for %s goes to %s only', (_case, address, host) => {
    expect(cleartextHost(address)).toBe(host);
    const config = xml(networkSecurityConfig(address), 'network security configuration');
    expect(config.getElementsByTagName('base-config')[0].getAttribute('cleartextTrafficPermitted')).toBe('false');
    expect(Array.from(config.getElementsByTagName('domain')).map((domain) => domain.textContent)).toEqual(
      host ? [host] : [],
    );
  });

  it('refuses an address that is neither http nor https', () => {
    // The two refusals come from different places. The ftp address parses and is turned down by
    // cleartextHost's own check, with its message; the second text already fails in the URL
    // constructor, so no particular message is expected.
    expect(() => cleartextHost('ftp://content.example.nl/')).toThrow(/http or https/);
    expect(() => cleartextHost('not an address')).toThrow();
  });
});

/**
 * Each rule pairs a check with a copy of the files that breaks it. The copy can alter only what a
 * check reads through its files argument; anything read directly, such as node_modules, the
 * imported Capacitor configuration or existsSync, is the same in both runs. The fault in a copy
 * must therefore lie in a file that the check asks for through that argument. The copies are lazy:
 * a change is applied when the file is read.
 */
const STORE_RULES: StoreRule[] = [
  {
    rule: "a point's notification shows the app's coloured icon as its large picture",
    // At least half of the visible pixels must be clearly coloured, meaning their strongest and
    // weakest channels differ by more than 40: (200, 60, 40) counts with 160, a grey does not. A
    // wholly transparent picture has a share of 0 and is reported. The broken copy puts the white
    // xxxhdpi silhouette in place of the Android picture.
    problems: (files) =>
      LARGE_ICONS.flatMap((path) =>
        problem(colouredShare(files.bytes(path)) < 0.5, `${path} is not the coloured icon`),
      ),
    broken: brokenCopy({ [LARGE_ICONS[0]]: () => readFileSync(join(root, SMALL_ICONS[4])) }),
  },
  {
    rule: 'the small status-bar icon stays a white silhouette at every density',
    // Every pixel that is not fully transparent needs all three channels at 235 or more, which
    // leaves room for slightly off-white edges. An empty picture is reported too. The broken copy
    // replaces just the xhdpi icon, which proves that each density is looked at.
    problems: (files) =>
      SMALL_ICONS.flatMap((path) => problem(!whiteSilhouette(files.bytes(path)), `${path} is not white`)),
    broken: brokenCopy({ [SMALL_ICONS[2]]: () => readFileSync(join(root, LARGE_ICONS[0])) }),
  },
  {
    rule: "Android draws edge to edge on every version, as Capacitor's system bars ask",
    // The body of onCreate is cut out first, so a call elsewhere in the class does not count. The
    // cut ends at the first closing brace indented by exactly four spaces, so the check depends on
    // the file's indentation; a reformatted file gives an empty body and a problem. An
    // insetsHandling that is not set at all is accepted.
    problems: (files) => {
      const activity = files.text(MAIN_ACTIVITY);
      const onCreate = /void onCreate\(Bundle \w+\) \{([\s\S]*?)\n {4}\}/.exec(activity)?.[1] ?? '';
      return [
        ...problem(!/import androidx\.activity\.EdgeToEdge;/.test(activity), 'EdgeToEdge is not imported'),
        ...problem(!/EdgeToEdge\.enable\(this\);/.test(onCreate), 'onCreate does not call EdgeToEdge.enable(this)'),
        ...problem(
          !/implementation "androidx\.activity:activity:\$androidxActivityVersion"/.test(
            files.text('android/app/build.gradle'),
          ),
          'the app does not build against androidx.activity',
        ),
        ...problem(
          (capacitorConfig.plugins?.['SystemBars'] as { insetsHandling?: string } | undefined)?.insetsHandling ===
            'disable',
          "SystemBars' insets are switched off",
        ),
      ];
    },
    broken: brokenCopy({ [MAIN_ACTIVITY]: (text) => text.replace(/\n\s*EdgeToEdge\.enable\(this\);/, '') }),
  },
  {
    rule: 'phones without GPS hardware can install the app: no hardware feature is required',
    // A uses-feature element without a required attribute counts as required. The app can undo a
    // plugin's demand only by restating the feature with required="false" and
    // tools:replace="android:required".
    problems: (files) => requiredFeatures(files).map((name) => `${name} is required`),
    broken: brokenCopy({
      // Without the g flag only the first uses-feature element goes. It has to be one that lifts a
      // plugin's requirement, or the broken copy would show no problem.
      [`${ANDROID_MAIN}/AndroidManifest.xml`]: (text) => text.replace(/\s*<uses-feature[\s\S]*?\/>/, ''),
    }),
  },
  {
    rule: 'the build has one Kotlin: the root sets every Kotlin version the plugins read, and loads its plugin once',
    // The names to look for come from the plugins' own Gradle files, so a plugin that starts
    // reading another Kotlin setting makes this fail until variables.gradle sets it. Only a quoted
    // version of digits and dots is accepted, such as '2.1.0'. variables.gradle must be applied
    // inside the buildscript block because Gradle evaluates that block before the rest of the
    // script, and the classpath line there already needs kotlin_version.
    problems: (files) => {
      const variables = files.text('android/variables.gradle');
      const rootBuild = files.text('android/build.gradle');
      const buildscript = /buildscript \{([\s\S]*?)\n\}/.exec(rootBuild)?.[1] ?? '';
      return [
        ...kotlinSettings().flatMap((name) =>
          problem(!new RegExp(`\\b${name}\\s*=\\s*'[\\d.]+'`).test(variables), `variables.gradle does not set ${name}`),
        ),
        ...problem(
          !/apply from: "variables\.gradle"/.test(buildscript),
          'the build script does not read variables.gradle',
        ),
        ...problem(
          !/classpath "org\.jetbrains\.kotlin:kotlin-gradle-plugin:\$kotlin_version"/.test(buildscript),
          'the root does not load the Kotlin Gradle plugin of kotlin_version',
        ),
      ];
    },
    broken: brokenCopy({ 'android/variables.gradle': (text) => text.replace(/\n\s*kotlin_version = .*/, '') }),
  },
  {
    rule: 'OneSignal is built without its location module',
    // The switch has two halves: the property, and the build file that reads it and excludes the
    // module. The m flag ties the first pattern to a whole line, so a commented-out property does
    // not count.
    problems: (files) => [
      ...problem(
        !/^ONESIGNAL_DISABLE_LOCATION=true$/m.test(files.text('android/gradle.properties')),
        'gradle.properties does not set ONESIGNAL_DISABLE_LOCATION=true',
      ),
      ...problem(
        !/findProperty\('ONESIGNAL_DISABLE_LOCATION'\)[\s\S]*exclude group: 'com\.onesignal', module: 'location'/.test(
          files.text('android/app/build.gradle'),
        ),
        'app/build.gradle does not leave the location module out',
      ),
    ],
    broken: brokenCopy({ 'android/gradle.properties': (text) => text.replace('ONESIGNAL_DISABLE_LOCATION=true', '') }),
  },
  {
    rule: "the release recipe checks the bundle's 16 KB page alignment",
    // The command has to stand inside a shell code block: the pattern may not cross a backtick, so
    // a mention in the running text after the block is not enough. A README without the native
    // section gives an empty string and fails as well.
    problems: (files) =>
      problem(!/```sh[^`]*zipalign -c -P 16 /.test(nativeSection(files)), 'no zipalign -c -P 16 in the recipe'),
    broken: brokenCopy({ 'README.md': (text) => text.replace(/zipalign -c -P 16 /g, 'zipalign -c ') }),
  },
  {
    rule: 'the README names Xcode 26 with the iOS 26 SDK, the iOS 27 SDK from April 2027, and the version the shells were made for',
    // The last pattern covers Xcode 10 to 19. The broken copy turns each "Xcode 26" into "Xcode
    // 16", which removes the required names and adds a forbidden one at once.
    problems: (files) => {
      const section = nativeSection(files);
      return [
        ...problem(!/Xcode 26\b/.test(section) || !/iOS 26 SDK/.test(section), 'no Xcode 26 / iOS 26 SDK'),
        ...problem(!/iOS 27 SDK/.test(section) || !/April 2027/.test(section), 'no iOS 27 SDK from April 2027'),
        ...problem(!/made for Xcode 26\b/.test(section), 'no version the shells were made for'),
        ...problem(/Xcode 1\d\b/.test(section), 'an older Xcode is still named'),
      ];
    },
    broken: brokenCopy({ 'README.md': (text) => text.replace(/Xcode 26\b/g, 'Xcode 16') }),
  },
  {
    rule: 'what the privacy manifest and the Android manifest declare matches the analytics sent: usage and an install id, for analytics, no advertising id',
    problems: (files) => {
      const privacyText = files.text(`${IOS_APP}/PrivacyInfo.xcprivacy`);
      // Parsed from files.text and not with plist(), which always reads the committed file and
      // would never see the broken copy.
      const top = xml(privacyText, 'PrivacyInfo').documentElement.firstElementChild as Element;
      const privacy = plistValue(top) as { [key: string]: Plist };
      const collected = (privacy['NSPrivacyCollectedDataTypes'] ?? []) as { [key: string]: Plist }[];
      const manifest = xml(files.text(`${ANDROID_MAIN}/AndroidManifest.xml`), 'AndroidManifest.xml');
      // The element has to be present and marked for removal. Simply leaving it out is a problem
      // too, because a permission from a plugin's manifest would then be merged into the app.
      const adId = Array.from(manifest.getElementsByTagName('uses-permission')).find(
        (element) => attr(element, 'name') === 'com.google.android.gms.permission.AD_ID',
      );
      // Serialising the arrays compares them exactly, so an extra or doubled entry fails. The
      // collected types are sorted first, which means the expected names must stay in alphabetical
      // order. Linked and tracking must be an explicit false; a missing key is reported.
      return [
        ...problem(
          JSON.stringify(collected.map((entry) => entry['NSPrivacyCollectedDataType']).sort()) !==
            JSON.stringify(['NSPrivacyCollectedDataTypeDeviceID', 'NSPrivacyCollectedDataTypeProductInteraction']),
          'the collected data types are not usage and an install id',
        ),
        ...collected.flatMap((entry) =>
          problem(
            entry['NSPrivacyCollectedDataTypeLinked'] !== false ||
              entry['NSPrivacyCollectedDataTypeTracking'] !== false ||
              JSON.stringify(entry['NSPrivacyCollectedDataTypePurposes']) !==
                JSON.stringify(['NSPrivacyCollectedDataTypePurposeAnalytics']),
            `${String(entry['NSPrivacyCollectedDataType'])} is linked, tracking or not for analytics only`,
          ),
        ),
        ...problem(privacy['NSPrivacyTracking'] !== false, 'the app declares tracking'),
        ...problem(
          /NSUserTrackingUsageDescription/.test(files.text(`${IOS_APP}/Info.plist`)),
          'the app asks the tracking question',
        ),
        ...problem(!adId || !removed(adId), 'the advertising-ID permission is not removed'),
        ...problem(
          !/leave the phone only after the walker has chosen "Toestaan"/.test(nativeSection(files)),
          "the README's data-safety text does not say that reports wait for the walker's consent",
        ),
      ];
    },
    broken: brokenCopy({
      // Flips the first tracking flag only; $1 puts the key and the white space back, so the file
      // stays a valid property list.
      [`${IOS_APP}/PrivacyInfo.xcprivacy`]: (text) =>
        text.replace(/(<key>NSPrivacyCollectedDataTypeTracking<\/key>\s*)<false\/>/, '$1<true/>'),
    }),
  },
  {
    rule: 'iOS takes its plugins through Swift Package Manager, each through its own Package.swift, with no CocoaPods left',
    problems: (files) => {
      const swiftPackage = files.text(SPM_PACKAGE);
      const project = files.text(PBXPROJ);
      const iosVersion = packageManifest('@capacitor/ios') as PackageManifest & { version?: string };
      const plugins = [...capacitorPlugins, ...cordovaPlugins];
      // The closing quote and bracket in the path text make the name match in full, so a longer
      // package name cannot stand in for a shorter one. The Podfile, the workspace and each
      // plugin's Package.swift are looked up on disk, so only the texts of CapApp-SPM and the
      // project can differ in a broken copy.
      return [
        ...plugins.flatMap((name) => [
          ...problem(!existsSync(join(root, 'node_modules', name, 'Package.swift')), `${name} has no Package.swift`),
          ...problem(
            !swiftPackage.includes(`path: "../../../node_modules/${name}")`),
            `CapApp-SPM does not take ${name} as a package`,
          ),
        ]),
        ...problem(
          !swiftPackage.includes(`capacitor-swift-pm.git", exact: "${iosVersion.version}"`),
          'CapApp-SPM does not take the Capacitor of @capacitor/ios',
        ),
        ...problem(
          !/isa = XCLocalSwiftPackageReference;\s*relativePath = "CapApp-SPM";/.test(project) ||
            !/CapApp-SPM in Frameworks/.test(project),
          'the app target does not link CapApp-SPM',
        ),
        ...problem(/Pods|\[CP\]/.test(project), 'the project still refers to CocoaPods'),
        ...['ios/App/Podfile', 'ios/App/App.xcworkspace'].flatMap((path) =>
          problem(existsSync(join(root, path)), `${path} is still there`),
        ),
      ];
    },
    broken: brokenCopy({ [SPM_PACKAGE]: (text) => text.replace(/\n\s*\.package\(name: "CapacitorGoogleMaps".*/, '') }),
  },
  {
    rule: "the README's iOS recipe follows Swift Package Manager and names OneSignal's and Google Maps' packages",
    problems: (files) => {
      const section = nativeSection(files);
      // Uses plugins before its declaration, which works because named is not called until the
      // returned list is built, when both constants exist.
      const named = (url: string) => plugins().some((text) => text.includes(url));
      const plugins = () =>
        ['onesignal-cordova-plugin', '@capacitor/google-maps'].map((name) =>
          readFileSync(join(root, 'node_modules', name, 'Package.swift'), 'utf8'),
        );
      // Checks two sides for each repository: that a plugin's own Package.swift still takes it,
      // and that the README mentions it by the last part of its name, such as "ios-maps-sdk". When
      // a plugin moves to another repository, the first message shows that this list and the
      // README have to follow.
      return [
        ...['OneSignal/OneSignal-XCFramework', 'googlemaps/ios-maps-sdk'].flatMap((repo) => [
          ...problem(!named(`github.com/${repo}.git`), `no plugin takes ${repo} any more`),
          ...problem(!section.includes(repo.split('/')[1]), `the README does not name ${repo}`),
        ]),
        ...problem(!/CapApp-SPM/.test(section), 'the README does not name CapApp-SPM'),
        ...problem(/pod install|CocoaPods \(/.test(section), 'the README still asks for CocoaPods'),
      ];
    },
    broken: brokenCopy({ 'README.md': (text) => text.replace(/ios-maps-sdk/g, 'the Maps SDK') }),
  },
  {
    rule: 'rich push on iOS: a Notification Service Extension target, or the README says why there is none',
    problems: (files) => {
      // Either answer is enough: an extension target in the project, or the sentence in the
      // README. The broken copy changes only the README, so it shows a problem just as long as the
      // project has no such target; adding one means changing the copy too.
      const extension = /productType = "com\.apple\.product-type\.app-extension";/.test(files.text(PBXPROJ));
      const why = /Notification Service Extension[\s\S]*It is not in the shell:/.test(nativeSection(files));
      return problem(!extension && !why, 'neither an extension target nor the reason why not');
    },
    broken: brokenCopy({ 'README.md': (text) => text.replace('It is not in the shell:', 'It is planned:') }),
  },
];

describe('the stores of 2026 and 2027', () => {
  it.each(STORE_RULES)('$rule', ({ problems, broken }) => {
    // The first run must find nothing, and comparing with an empty list prints the problem texts
    // when it does. The second proves that the check can fail at all: a pattern that no longer
    // looks at anything would pass the first line but not this one.
    expect(problems(committed)).toEqual([]);
    expect(problems(broken).length).toBeGreaterThan(0);
  });
});
