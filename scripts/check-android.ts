// Checks the committed Android project after `npx cap sync android`: the permissions the app needs, no
// cleartext traffic, the notification icon, our own plugin, and no source maps among the web assets.
// Run: node --import tsx scripts/check-android.ts
import fs from 'node:fs';
import path from 'node:path';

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
if (!fs.existsSync(path.join(main, 'res', 'drawable', 'nimbo.png'))) problems.push('no @drawable/nimbo');
if (!/registerPlugin\(MockLocationPlugin\.class\)/.test(read('java/id/zoru/absensi/MainActivity.java')))
  problems.push('MainActivity does not register MockLocationPlugin');
if (!/registerPlugin\(MonotonicClockPlugin\.class\)/.test(read('java/id/zoru/absensi/MainActivity.java')))
  problems.push('MainActivity does not register MonotonicClockPlugin');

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
