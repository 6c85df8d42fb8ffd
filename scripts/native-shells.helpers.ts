// What the shells' check reads and how: the files, their parsers, and the copies that break a rule.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import capacitorConfig from '../capacitor.config';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const read = (path: string): string => readFileSync(join(root, path), 'utf8');
export const json = <T>(path: string): T => JSON.parse(read(path)) as T;

export const ANDROID_MAIN = 'android/app/src/main';
export const IOS_APP = 'ios/App/App';
export const PBXPROJ = 'ios/App/App.xcodeproj/project.pbxproj';
export const SPM_PACKAGE = 'ios/App/CapApp-SPM/Package.swift';

/** The permissions the app stands for in the store's forms, each for a reason of its own. */
export const ALLOWED_PERMISSIONS = [
  'android.permission.INTERNET', // the content service, maps, push
  'android.permission.ACCESS_NETWORK_STATE', // the online check before a download
  'android.permission.ACCESS_COARSE_LOCATION', // the walker's position on the route map
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.FOREGROUND_SERVICE', // the walk with the phone in a pocket
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS', // points of interest, the walk's notice, push messages
  'android.permission.WAKE_LOCK', // local notifications
  'android.permission.RECEIVE_BOOT_COMPLETED', // local notifications kept over a restart
];

export const BACKGROUND_MODES = ['location', 'remote-notification'];

/** Required-reason API families of the privacy manifest, with the calls that belong to each. */
export const REQUIRED_REASON_APIS: [category: string, calls: RegExp][] = [
  ['NSPrivacyAccessedAPICategoryUserDefaults', /\b(NS)?UserDefaults\b/],
  [
    'NSPrivacyAccessedAPICategoryFileTimestamp',
    /\b(creationDate|modificationDate|contentModificationDate|NSFileCreationDate|NSFileModificationDate|getattrlist)\b|\b[fl]?stat\(/,
  ],
  ['NSPrivacyAccessedAPICategorySystemBootTime', /\b(systemUptime|mach_absolute_time)\b/],
  [
    'NSPrivacyAccessedAPICategoryDiskSpace',
    /\b(volumeAvailableCapacity\w*|volumeTotalCapacity|NSFileSystemFreeSize|NSFileSystemSize|statfs|statvfs)\b/,
  ],
  ['NSPrivacyAccessedAPICategoryActiveKeyboards', /\bactiveInputModes\b/],
];

// --- reading XML, property lists and package manifests ---------------------------------------

export const xmlParser = new new JSDOM().window.DOMParser();

export function xml(text: string, what: string): Document {
  const doc = xmlParser.parseFromString(text, 'text/xml');
  if (doc.getElementsByTagName('parsererror').length) throw new Error(`${what} is not well-formed XML`);
  return doc;
}

export type Plist = string | number | boolean | Plist[] | { [key: string]: Plist };

export function plistValue(node: Element): Plist {
  switch (node.tagName) {
    case 'dict': {
      const result: { [key: string]: Plist } = {};
      const children = Array.from(node.children);
      for (let i = 0; i < children.length; i += 2) result[children[i].textContent ?? ''] = plistValue(children[i + 1]);
      return result;
    }
    case 'array':
      return Array.from(node.children).map(plistValue);
    case 'true':
      return true;
    case 'false':
      return false;
    case 'integer':
    case 'real':
      return Number(node.textContent);
    default:
      return node.textContent ?? '';
  }
}

export function plist(path: string): { [key: string]: Plist } {
  const top = xml(read(path), path).documentElement.firstElementChild;
  if (!top || top.tagName !== 'dict') throw new Error(`${path} holds no dictionary`);
  return plistValue(top) as { [key: string]: Plist };
}

export interface PackageManifest {
  dependencies?: Record<string, string>;
  capacitor?: { android?: { src?: string }; ios?: { src?: string } };
  cordova?: unknown;
}

export const appPackage = json<PackageManifest>('package.json');
export const packageManifest = (name: string): PackageManifest => json(`node_modules/${name}/package.json`);
export const RUNTIME = ['@capacitor/core', '@capacitor/android', '@capacitor/ios'];
export const dependencies = Object.keys(appPackage.dependencies ?? {}).filter((name) => !RUNTIME.includes(name));
export const capacitorPlugins = dependencies.filter((name) => packageManifest(name).capacitor).sort();
export const cordovaPlugins = dependencies.filter((name) => packageManifest(name).cordova).sort();
export const cordovaPluginXml = (name: string): Document =>
  xml(read(`node_modules/${name}/plugin.xml`), `${name}/plugin.xml`);

// --- the Android manifest as Gradle merges it from the app and its plugins -------------------

export const ANDROID = 'http://schemas.android.com/apk/res/android';
export const TOOLS = 'http://schemas.android.com/tools';
export const attr = (element: Element, name: string): string | null => element.getAttributeNS(ANDROID, name);
export const appManifest = xml(read(`${ANDROID_MAIN}/AndroidManifest.xml`), 'AndroidManifest.xml');
export const namespace = /namespace\s*=?\s*"([^"]+)"/.exec(read('android/app/build.gradle'))?.[1] ?? '';

/** Each plugin's manifest (and each Cordova plugin's manifest additions), app's own last. */
export function manifests(): Element[] {
  const plugins = capacitorPlugins.map((name) => {
    const src = packageManifest(name).capacitor?.android?.src ?? 'android';
    const file = `node_modules/${name}/${src}/src/main/AndroidManifest.xml`;
    return xml(read(file), file).documentElement;
  });
  const cordova = cordovaPlugins.flatMap((name) =>
    Array.from(cordovaPluginXml(name).querySelectorAll('platform[name="android"] > config-file')).filter((file) =>
      (file.getAttribute('target') ?? '').endsWith('AndroidManifest.xml'),
    ),
  );
  const core = xml(
    read('node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml'),
    'Capacitor',
  ).documentElement;
  return [core, ...plugins, ...cordova, appManifest.documentElement];
}

export const removed = (element: Element): boolean => element.getAttributeNS(TOOLS, 'node') === 'remove';

export function mergedPermissions(): string[] {
  const all = manifests().flatMap((manifest) =>
    Array.from(manifest.querySelectorAll('uses-permission, uses-permission-sdk-23')),
  );
  const dropped = new Set(all.filter(removed).map((element) => attr(element, 'name')));
  return [...new Set(all.map((element) => attr(element, 'name') ?? ''))].filter((name) => !dropped.has(name)).sort();
}

export interface Component {
  kind: string;
  name: string;
  attributes: Map<string, string>;
  hasIntentFilter: boolean;
}

/** Activities, services, receivers and providers by full class name; the app's attributes win. */
export function mergedComponents(): Component[] {
  const byName = new Map<string, Component>();
  for (const manifest of manifests()) {
    for (const element of Array.from(
      manifest.querySelectorAll('application > activity, service, receiver, provider'),
    )) {
      const raw = attr(element, 'name') ?? '';
      const name = raw.startsWith('.') ? namespace + raw : raw;
      const component = byName.get(name) ?? {
        kind: element.tagName,
        name,
        attributes: new Map(),
        hasIntentFilter: false,
      };
      for (const attribute of Array.from(element.attributes)) {
        if (attribute.namespaceURI === ANDROID) component.attributes.set(attribute.localName, attribute.value);
      }
      component.hasIntentFilter ||= element.getElementsByTagName('intent-filter').length > 0;
      byName.set(name, component);
    }
  }
  return [...byName.values()];
}

/** "location" → "FOREGROUND_SERVICE_LOCATION", "mediaPlayback" → "FOREGROUND_SERVICE_MEDIA_PLAYBACK". */
export const serviceTypePermission = (type: string): string =>
  'android.permission.FOREGROUND_SERVICE_' + type.replace(/([a-z])([A-Z])/g, '$1_$2').toUpperCase();

// --- the plugin lists of each shell -----------------------------------------------------------

/** The packages under node_modules that a native file points into, by the path it names. */
export function packagesIn(text: string, pattern: RegExp): string[] {
  return [...text.matchAll(pattern)]
    .map((match) => /node_modules\/((?:@[^/]+\/)?[^/'"]+)/.exec(match[1])?.[1] ?? match[1])
    .sort();
}

/** Source files of the app (tests and generated files left out). */
export function appSources(dir = join(root, 'src')): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return appSources(path);
    return /\.ts$/.test(entry) && !/\.test\.ts$/.test(entry) ? [path] : [];
  });
}

export function filesUnder(dir: string, extensions: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return filesUnder(path, extensions);
    return extensions.test(entry) ? [path] : [];
  });
}

// --- Xcode's project file ---------------------------------------------------------------------

export const pbxproj = read(PBXPROJ);

/** The file names in the target's Resources build phase. */
export function bundledResources(): string[] {
  const phase = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbxproj)?.[1] ?? '';
  return [...phase.matchAll(/\/\* (.+?) in Resources \*\//g)].map((match) => match[1]);
}

/** The values of one build setting in every build configuration that sets it. */
export function buildSetting(name: string): string[] {
  return [...pbxproj.matchAll(new RegExp(`\\b${name} = "?([^";]+)"?;`, 'g'))].map((match) => match[1]);
}

// --------------------------------------------------------------------------------------------

// --- the stores' rules of 2026 and 2027, each with a copy of the files that breaks it ----------

/** The shells' files as committed, or a copy with some of them changed. */
export interface Files {
  text(path: string): string;
  bytes(path: string): Buffer;
}
export const committed: Files = { text: read, bytes: (path) => readFileSync(join(root, path)) };

/** A copy of the committed files in which each named file reads as `change` makes it. */
export function brokenCopy(changes: Record<string, (text: string) => string | Buffer>): Files {
  const changed = (path: string) => (path in changes ? changes[path](read(path)) : undefined);
  return {
    text: (path) => {
      const value = changed(path);
      return value === undefined ? read(path) : value.toString();
    },
    bytes: (path) => {
      const value = changed(path);
      return value === undefined ? committed.bytes(path) : Buffer.from(value);
    },
  };
}

/** The RGBA pixels of an 8-bit, non-interlaced PNG. */
export function pngPixels(bytes: Buffer): { width: number; height: number; rgba: Uint8Array } {
  const width = bytes.readUInt32BE(16);
  const height = bytes.readUInt32BE(20);
  const [depth, colourType, , , interlace] = bytes.subarray(24, 29);
  if (depth !== 8 || interlace !== 0) throw new Error('only 8-bit, non-interlaced pictures are read');
  const channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[colourType];
  if (!channels) throw new Error(`colour type ${colourType} is not read`);
  const chunks: Buffer[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    if (bytes.toString('latin1', at + 4, at + 8) === 'IDAT') chunks.push(bytes.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(chunks));
  const stride = width * channels;
  const lines = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x];
      const left = x >= channels ? lines[y * stride + x - channels] : 0;
      const up = y ? lines[(y - 1) * stride + x] : 0;
      const upLeft = y && x >= channels ? lines[(y - 1) * stride + x - channels] : 0;
      const paeth = () => {
        const p = left + up - upLeft;
        const [a, b, c] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        return a <= b && a <= c ? left : b <= c ? up : upLeft;
      };
      const predicted = [0, left, up, (left + up) >> 1, 0][filter] ?? 0;
      lines[y * stride + x] = (value + (filter === 4 ? paeth() : predicted)) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const pixel = lines.subarray(i * channels, (i + 1) * channels);
    const grey = channels <= 2;
    rgba.set(
      [pixel[0], grey ? pixel[0] : pixel[1], grey ? pixel[0] : pixel[2], channels % 2 ? 255 : pixel[channels - 1]],
      i * 4,
    );
  }
  return { width, height, rgba };
}

/** How many of the picture's visible pixels have a colour of their own (not white, grey or black). */
export function colouredShare(bytes: Buffer): number {
  const { rgba } = pngPixels(bytes);
  let visible = 0;
  let coloured = 0;
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] < 128) continue;
    visible++;
    if (Math.max(rgba[i], rgba[i + 1], rgba[i + 2]) - Math.min(rgba[i], rgba[i + 1], rgba[i + 2]) > 40) coloured++;
  }
  return visible ? coloured / visible : 0;
}

/** True when every pixel that shows at all is white: Android tints such an icon itself. */
export function whiteSilhouette(bytes: Buffer): boolean {
  const { rgba } = pngPixels(bytes);
  let visible = 0;
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] === 0) continue;
    visible++;
    if (Math.min(rgba[i], rgba[i + 1], rgba[i + 2]) < 235) return false;
  }
  return visible > 0;
}

export const LARGE_ICONS = [
  `${ANDROID_MAIN}/res/drawable/notification_icon.png`,
  'src/assets/imgs/notification_icon.png',
];
export const SMALL_ICONS = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map(
  (density) => `${ANDROID_MAIN}/res/drawable-${density}/ic_stat_onesignal_default.png`,
);
export const MAIN_ACTIVITY = `${ANDROID_MAIN}/java/${capacitorConfig.appId.replace(/\./g, '/')}/MainActivity.java`;

/** The text of the README's section on the native apps. */
export const nativeSection = (files: Files): string =>
  /\n## Native apps\n([\s\S]*?)(\n## |$)/.exec(files.text('README.md'))?.[1] ?? '';

/** Hardware features still required once the app's manifest is merged with its plugins'. */
export function requiredFeatures(files: Files): string[] {
  const app = xml(files.text(`${ANDROID_MAIN}/AndroidManifest.xml`), 'AndroidManifest.xml').documentElement;
  const plugins = manifests().slice(0, -1);
  const required = new Map<string, boolean>();
  for (const manifest of [...plugins, app]) {
    for (const feature of Array.from(manifest.getElementsByTagName('uses-feature'))) {
      const name = attr(feature, 'name') ?? '';
      const own = attr(feature, 'required') !== 'false';
      // Gradle's merge keeps a feature required when any manifest requires it, unless the app replaces it.
      const replaces =
        manifest === app && (feature.getAttributeNS(TOOLS, 'replace') ?? '').includes('android:required');
      required.set(name, replaces ? own : (required.get(name) ?? false) || own);
    }
  }
  return [...required].filter(([, value]) => value).map(([name]) => name);
}

/** The root-project settings that the plugins' Gradle files take for their Kotlin, when it has them. */
export function kotlinSettings(): string[] {
  const files = capacitorPlugins.map((name) => {
    const src = packageManifest(name).capacitor?.android?.src ?? 'android';
    return readFileSync(join(root, 'node_modules', name, src, 'build.gradle'), 'utf8');
  });
  return [
    ...new Set(files.flatMap((text) => [...text.matchAll(/rootProject\.ext\.(kotlin\w*)/g)].map((m) => m[1]))),
  ].sort();
}

export interface StoreRule {
  rule: string;
  /** The problems found in these files; none for the committed ones. */
  problems(files: Files): string[];
  /** A copy of the files with the fault that the rule must find. */
  broken: Files;
}

export const problem = (fails: boolean, text: string): string[] => (fails ? [text] : []);
