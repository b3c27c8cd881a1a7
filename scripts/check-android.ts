// Checks the committed Android project after `npx cap sync android`: the permissions the app needs, no
// cleartext traffic, the notification icon, our own plugins, the push guard for a build without
// Firebase, and no source maps among the web assets.
// Run: node --import tsx scripts/check-android.ts
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

const root = path.resolve(import.meta.dirname, '..', 'android');
const main = path.join(root, 'app', 'src', 'main');
const problems: string[] = [];
const read = (file: string): string => {
  const full = path.join(main, file);
  if (!fs.existsSync(full)) {
    problems.push(`missing ${path.relative(root, full)}`);
    return '';
  }
  return fs.readFileSync(full, 'utf8');
};

const manifest = read('AndroidManifest.xml');
for (const permission of [
  'android.permission.INTERNET',
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
]) {
  if (!new RegExp(`<uses-permission[^>]*android:name="${permission.replace(/\./g, '\\.')}"`).test(manifest))
    problems.push(`manifest lacks ${permission}`);
}
if (!/android:usesCleartextTraffic="false"/.test(manifest))
  problems.push('manifest allows cleartext traffic');
if (!/android:networkSecurityConfig="@xml\/network_security_config"/.test(manifest))
  problems.push('manifest names no network security config');
if (/cleartextTrafficPermitted="true"/.test(read('res/xml/network_security_config.xml')))
  problems.push('network security config permits cleartext');
if (!/<string name="app_name">Zoru Absensi<\/string>/.test(read('res/values/strings.xml')))
  problems.push('app name is not "Zoru Absensi"');

// The notification's small icon: Android draws its alpha channel in one colour, so it must be a white
// silhouette on transparency, 24 dp in every density, and no full-colour copy may stand beside it.
for (const [density, size] of Object.entries({ mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 })) {
  const file = path.join(main, 'res', `drawable-${density}`, 'nimbo.png');
  if (!fs.existsSync(file)) {
    problems.push(`no @drawable/nimbo for ${density}`);
    continue;
  }
  const png = PNG.sync.read(fs.readFileSync(file));
  if (png.width !== size || png.height !== size)
    problems.push(`@drawable/nimbo for ${density} is ${png.width}x${png.height}, not ${size}x${size}`);
  let coloured = 0;
  let clear = 0;
  let solid = 0;
  for (let i = 0; i < png.data.length; i += 4) {
    const [r, g, b, a] = [png.data[i], png.data[i + 1], png.data[i + 2], png.data[i + 3]];
    if (a === 0) clear++;
    else if (r !== 255 || g !== 255 || b !== 255) coloured++;
    if (a === 255) solid++;
  }
  if (coloured > 0) problems.push(`@drawable/nimbo for ${density} has ${coloured} pixels not white`);
  if (clear === 0 || solid === 0)
    problems.push(`@drawable/nimbo for ${density} is not a silhouette on transparency`);
}
if (fs.existsSync(path.join(main, 'res', 'drawable', 'nimbo.png')))
  problems.push('a density-free res/drawable/nimbo.png stands beside the silhouettes');
if (!/default_notification_icon"\s+android:resource="@drawable\/nimbo"/.test(manifest))
  problems.push('manifest does not give @drawable/nimbo as the default notification icon');

const activity = read('java/id/zoru/absensi/MainActivity.java');
for (const plugin of ['MockLocationPlugin', 'MonotonicClockPlugin', 'PushSetupPlugin'])
  if (!new RegExp(`registerPlugin\\(${plugin}\\.class\\)`).test(activity))
    problems.push(`MainActivity does not register ${plugin}`);

// Without google-services.json the push plugin's register() ends the app: the shell says whether Firebase
// is set up, and the app registers and unregisters only when it is.
const setup = read('java/id/zoru/absensi/PushSetupPlugin.java');
if (!/@CapacitorPlugin\(name = "PushSetup"\)/.test(setup) || !/"google_app_id"/.test(setup))
  problems.push('PushSetupPlugin does not report the Firebase configuration');
const pushJs = fs.readFileSync(
  path.resolve(import.meta.dirname, '..', 'src', 'platform', 'native', 'push.ts'),
  'utf8',
);
if (!/registerPlugin<[^>]*>\('PushSetup'\)/.test(pushJs))
  problems.push('src/platform/native/push.ts does not ask the PushSetup plugin');
// The only two calls into Firebase: each behind the check.
if (!/if \(!\(await pushOn\(\)\)\) return '';\s*token \?\?= register\(\)/.test(pushJs))
  problems.push('getToken registers without the Firebase check');
if (!/if \(await pushOn\(\)\) await PushNotifications\.unregister\(\)/.test(pushJs))
  problems.push('deleteToken unregisters without the Firebase check');

const pub = path.join(main, 'assets', 'public');
if (!fs.existsSync(path.join(pub, 'index.html')))
  problems.push('web assets not synced (run npx cap sync android)');
const maps = fs.existsSync(pub)
  ? (fs.readdirSync(pub, { recursive: true }) as string[]).filter((f) => f.endsWith('.map'))
  : [];
if (maps.length > 0) problems.push(`source maps among the web assets: ${maps.join(', ')}`);

if (problems.length > 0) {
  console.error(`Android project check failed:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log('Android project check passed');
