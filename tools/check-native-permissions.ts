/**
 * Checks the committed Android and iOS projects against the Capacitor plugins the app depends on:
 * every permission, usage description, background mode, entitlement, privacy reason and native
 * hook a plugin needs is present, every plugin is wired into both projects (as `npx cap sync`
 * writes them), and both projects carry the app id, name and version of the web part.
 * Run: npx tsx tools/check-native-permissions.ts   (exits 1 and lists what is missing)
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';

/** What one plugin needs from the native projects. */
export interface PluginNeeds {
  /** `<uses-permission>` entries of the app's AndroidManifest.xml. */
  androidPermissions?: string[];
  /** Info.plist keys whose value must be a non-empty text (the system shows it to the user). */
  usageDescriptions?: string[];
  /** Entries of Info.plist's UIBackgroundModes. */
  backgroundModes?: string[];
  /** Keys of the app's entitlements file (the file named by CODE_SIGN_ENTITLEMENTS). */
  entitlements?: string[];
  /** Required-reason API categories of the privacy manifest, each with its reason code. */
  privacyReasons?: [category: string, reason: string][];
  /** Texts the iOS AppDelegate must contain (hooks the plugin cannot install itself). */
  appDelegate?: string[];
  /** Needs that hold only when the app's code uses a given option of the plugin. */
  when?: { pattern: RegExp; what: string; androidPermissions: string[] }[];
  /** The Android Gradle plugin the Firebase configuration needs, applied only when its file is there. */
  googleServices?: boolean;
}

/**
 * Every Capacitor plugin the app may depend on, with what it needs (from each plugin's README).
 * A plugin that is not listed fails the check, so that adding one means deciding its entry.
 */
export const RULES: Record<string, PluginNeeds> = {
  '@capacitor/app': {},
  '@capacitor/browser': {},
  '@capacitor/camera': {
    // Declared, the camera permission is asked for before each photograph; the library is read
    // through the system photo picker, which needs no permission.
    androidPermissions: ['android.permission.CAMERA'],
    usageDescriptions: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
    when: [
      {
        pattern: /saveToGallery\s*:\s*true/,
        what: 'saveToGallery: true',
        androidPermissions: ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'],
      },
    ],
  },
  '@capacitor/clipboard': {},
  '@capacitor/device': {},
  '@capacitor/file-transfer': { androidPermissions: ['android.permission.INTERNET'] },
  '@capacitor/filesystem': { privacyReasons: [['NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1']] },
  '@capacitor/keyboard': {},
  '@capacitor/network': { androidPermissions: ['android.permission.ACCESS_NETWORK_STATE'] },
  '@capacitor/push-notifications': {
    androidPermissions: ['android.permission.POST_NOTIFICATIONS'],
    backgroundModes: ['remote-notification'],
    entitlements: ['aps-environment'],
    appDelegate: ['capacitorDidRegisterForRemoteNotifications', 'capacitorDidFailToRegisterForRemoteNotifications'],
    googleServices: true,
  },
  '@capacitor/status-bar': {},
  '@capawesome/capacitor-badge': { privacyReasons: [['NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1']] },
};

/** The platform packages themselves, which are not plugins. */
const PLATFORM_PACKAGES = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']);

export interface CheckInput {
  /** The repository's root: package.json, android/, ios/, src/. */
  root: string;
  appId: string;
  appName: string;
  /** Whether an installed package is a Capacitor plugin; by default, its package.json has a "capacitor" entry. */
  isPlugin?: (name: string) => boolean;
  rules?: Record<string, PluginNeeds>;
}

const ANDROID_MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const ANDROID_GRADLE = 'android/app/build.gradle';
const ANDROID_ROOT_GRADLE = 'android/build.gradle';
const ANDROID_STRINGS = 'android/app/src/main/res/values/strings.xml';
const ANDROID_SETTINGS = 'android/capacitor.settings.gradle';
const IOS_PLIST = 'ios/App/App/Info.plist';
const IOS_PROJECT = 'ios/App/App.xcodeproj/project.pbxproj';
const IOS_PRIVACY = 'ios/App/App/PrivacyInfo.xcprivacy';
const IOS_DELEGATE = 'ios/App/App/AppDelegate.swift';
const IOS_PACKAGE = 'ios/App/CapApp-SPM/Package.swift';

type Plist = string | boolean | number | Plist[] | { [key: string]: Plist };

function xml(text: string): Document {
  return new JSDOM(text, { contentType: 'text/xml' }).window.document;
}

/** The value of a property list (Info.plist, entitlements, privacy manifest). */
export function parsePlist(text: string): Plist {
  const doc = xml(text);
  if (doc.querySelector('parsererror')) throw new Error('not a valid property list');
  const root = doc.documentElement.firstElementChild;
  if (!root) throw new Error('empty property list');
  const value = (el: Element): Plist => {
    switch (el.tagName) {
      case 'dict': {
        const out: Record<string, Plist> = {};
        const children = Array.from(el.children);
        for (let i = 0; i + 1 < children.length; i += 2) out[children[i].textContent ?? ''] = value(children[i + 1]);
        return out;
      }
      case 'array':
        return Array.from(el.children).map(value);
      case 'true':
        return true;
      case 'false':
        return false;
      case 'integer':
      case 'real':
        return Number(el.textContent);
      default:
        return el.textContent ?? '';
    }
  };
  return value(root);
}

function dict(value: Plist | undefined): Record<string, Plist> {
  return value && typeof value === 'object' && !Array.isArray(value) ? value : {};
}

function list(value: Plist | undefined): Plist[] {
  return Array.isArray(value) ? value : [];
}

/** The `android:name` of each `<uses-permission>` of a manifest. */
export function manifestPermissions(text: string): Set<string> {
  const doc = xml(text);
  if (doc.querySelector('parsererror')) throw new Error('not valid XML');
  const tags = Array.from(doc.getElementsByTagName('uses-permission')).concat(
    Array.from(doc.getElementsByTagName('uses-permission-sdk-23')),
  );
  return new Set(tags.map((el) => el.getAttribute('android:name') ?? ''));
}

/** Every text file under `dir` (the app's code), for the option-dependent needs. */
function readSources(dir: string): string {
  if (!existsSync(dir)) return '';
  const out: string[] = [];
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const path = join(d, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.ts$/.test(entry.name) && !/\.spec\.ts$/.test(entry.name)) out.push(readFileSync(path, 'utf8'));
    }
  };
  walk(dir);
  return out.join('\n');
}

/** The Capacitor plugins among the app's dependencies. */
export function pluginsInUse(root: string, isPlugin: (name: string) => boolean): string[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> };
  return Object.keys(pkg.dependencies ?? {})
    .filter((name) => !PLATFORM_PACKAGES.has(name) && isPlugin(name))
    .sort();
}

function installedPlugin(root: string): (name: string) => boolean {
  return (name) => {
    const path = join(root, 'node_modules', name, 'package.json');
    if (!existsSync(path)) throw new Error(`${name} is not installed: run npm ci first`);
    return (JSON.parse(readFileSync(path, 'utf8')) as { capacitor?: unknown }).capacitor !== undefined;
  };
}

/** The problems found, one sentence each; none when the projects are complete. */
export function checkNativeProjects(input: CheckInput): string[] {
  const { root, appId, appName } = input;
  const rules = input.rules ?? RULES;
  const problems: string[] = [];
  const read = (path: string): string | undefined => {
    const full = join(root, path);
    if (!existsSync(full)) {
      problems.push(`${path} is missing`);
      return undefined;
    }
    return readFileSync(full, 'utf8');
  };
  const version = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version?: string }).version;

  const plugins = pluginsInUse(root, input.isPlugin ?? installedPlugin(root));
  const sources = readSources(join(root, 'src'));

  // Android
  const manifestText = read(ANDROID_MANIFEST);
  const permissions = manifestText ? manifestPermissions(manifestText) : new Set<string>();
  const gradle = read(ANDROID_GRADLE) ?? '';
  const rootGradle = read(ANDROID_ROOT_GRADLE) ?? '';
  const strings = read(ANDROID_STRINGS) ?? '';
  const settings = read(ANDROID_SETTINGS) ?? '';
  const applicationId = /applicationId\s+"([^"]+)"/.exec(gradle)?.[1];
  if (applicationId !== appId) problems.push(`${ANDROID_GRADLE}: applicationId is ${applicationId ?? 'missing'}, the app id is ${appId}`);
  const label = /<string name="app_name">([^<]*)<\/string>/.exec(strings)?.[1];
  if (label !== appName) problems.push(`${ANDROID_STRINGS}: app_name is ${label ?? 'missing'}, the app name is ${appName}`);
  const versionName = /versionName\s+"([^"]+)"/.exec(gradle)?.[1];
  if (version && versionName !== version)
    problems.push(`${ANDROID_GRADLE}: versionName is ${versionName ?? 'missing'}, package.json says ${version}`);

  // iOS
  const plistText = read(IOS_PLIST);
  const info = plistText ? dict(parsePlist(plistText)) : {};
  const project = read(IOS_PROJECT) ?? '';
  const delegate = read(IOS_DELEGATE) ?? '';
  const spm = read(IOS_PACKAGE) ?? '';
  const bundleIds = new Set(Array.from(project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g), (m) => m[1]));
  if (bundleIds.size !== 1 || !bundleIds.has(appId)) {
    problems.push(`${IOS_PROJECT}: PRODUCT_BUNDLE_IDENTIFIER is ${[...bundleIds].join(', ') || 'missing'}, the app id is ${appId}`);
  }
  if (info['CFBundleDisplayName'] !== appName) {
    problems.push(`${IOS_PLIST}: CFBundleDisplayName is ${String(info['CFBundleDisplayName'] ?? 'missing')}, the app name is ${appName}`);
  }
  const marketing = new Set(Array.from(project.matchAll(/MARKETING_VERSION = "?([^";]+)"?;/g), (m) => m[1]));
  if (version && (marketing.size !== 1 || !marketing.has(version))) {
    problems.push(`${IOS_PROJECT}: MARKETING_VERSION is ${[...marketing].join(', ') || 'missing'}, package.json says ${version}`);
  }

  const entitlementFiles = new Set(Array.from(project.matchAll(/CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/g), (m) => m[1]));
  let privacy: Record<string, Plist> | undefined;

  for (const plugin of plugins) {
    const needs = rules[plugin];
    if (!needs) {
      problems.push(`${plugin}: no entry in the rules of tools/check-native-permissions.ts; add what it needs (its README says)`);
      continue;
    }
    // Wired in as "npx cap sync" writes it: the Gradle module and the Swift package.
    const gradleName = plugin.replace(/^@/, '').replace(/\//g, '-');
    if (!settings.includes(`include ':${gradleName}'`)) problems.push(`${plugin}: not in ${ANDROID_SETTINGS}; run npx cap sync and commit`);
    if (!spm.includes(`node_modules/${plugin}"`)) problems.push(`${plugin}: not in ${IOS_PACKAGE}; run npx cap sync and commit`);

    const wanted = [...(needs.androidPermissions ?? [])];
    for (const rule of needs.when ?? []) if (rule.pattern.test(sources)) wanted.push(...rule.androidPermissions);
    for (const permission of wanted) {
      if (!permissions.has(permission))
        problems.push(`${plugin}: ${ANDROID_MANIFEST} lacks <uses-permission android:name="${permission}"/>`);
    }
    for (const key of needs.usageDescriptions ?? []) {
      const text = info[key];
      if (typeof text !== 'string' || text.trim() === '') problems.push(`${plugin}: ${IOS_PLIST} lacks the description ${key}`);
    }
    const modes = list(info['UIBackgroundModes']);
    for (const mode of needs.backgroundModes ?? []) {
      if (!modes.includes(mode)) problems.push(`${plugin}: ${IOS_PLIST} lacks the background mode ${mode} (UIBackgroundModes)`);
    }
    if (needs.entitlements?.length) {
      if (entitlementFiles.size === 0) problems.push(`${plugin}: ${IOS_PROJECT} names no entitlements file (CODE_SIGN_ENTITLEMENTS)`);
      for (const file of entitlementFiles) {
        const text = read(join('ios/App', file));
        const entitlements = text ? dict(parsePlist(text)) : {};
        for (const key of needs.entitlements) {
          if (!(key in entitlements)) problems.push(`${plugin}: ios/App/${file} lacks the entitlement ${key}`);
        }
      }
    }
    if (needs.privacyReasons?.length) {
      if (privacy === undefined) {
        const text = read(IOS_PRIVACY);
        privacy = text ? dict(parsePlist(text)) : {};
        if (text && !project.includes('PrivacyInfo.xcprivacy in Resources')) {
          problems.push(`${IOS_PRIVACY} is not among the app's resources in ${IOS_PROJECT}`);
        }
      }
      const declared = list(privacy['NSPrivacyAccessedAPITypes']).map(dict);
      for (const [category, reason] of needs.privacyReasons) {
        const entry = declared.find((d) => d['NSPrivacyAccessedAPIType'] === category);
        if (!entry || !list(entry['NSPrivacyAccessedAPITypeReasons']).includes(reason)) {
          problems.push(`${plugin}: ${IOS_PRIVACY} lacks ${category} with the reason ${reason}`);
        }
      }
    }
    for (const text of needs.appDelegate ?? []) {
      if (!delegate.includes(text)) problems.push(`${plugin}: ${IOS_DELEGATE} does not pass on ${text}`);
    }
    if (needs.googleServices) {
      const conditional = /file\('google-services\.json'\)[\s\S]*?apply plugin: 'com\.google\.gms\.google-services'/.test(gradle);
      if (!conditional)
        problems.push(`${plugin}: ${ANDROID_GRADLE} does not apply the Google services plugin when google-services.json is there`);
      if (!rootGradle.includes('com.google.gms:google-services'))
        problems.push(`${plugin}: ${ANDROID_ROOT_GRADLE} lacks the Google services classpath`);
    }
  }
  return problems;
}

async function main(): Promise<void> {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const { default: config } = await import('../capacitor.config');
  const problems = checkNativeProjects({ root, appId: config.appId ?? '', appName: config.appName ?? '' });
  if (problems.length) {
    console.error(`The native projects lack what the app's plugins need (${problems.length}):`);
    for (const p of problems) console.error(`  - ${p}`);
    process.exit(1);
  }
  const plugins = pluginsInUse(root, installedPlugin(root));
  console.log(`Native projects complete for ${plugins.length} plugins: ${plugins.join(', ')}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
