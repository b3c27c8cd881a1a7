import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell wraps the web build. Build it with VITE_SERVER_ORIGIN set: inside the shell the page
// is not served by the attendance server, so there is no origin to fall back on.
const config: CapacitorConfig = {
  appId: 'id.zoru.absensi',
  appName: 'Zoru Absensi',
  webDir: 'dist',
  plugins: {
    // Off: the native client decodes every reply as UTF-8 whatever its charset, parses and re-writes JSON
    // bodies, follows redirects and cannot be aborted, so the request channel's own reply rules would not
    // hold. The web view's fetch is used instead; the server then allows the shell's origin
    // (CORS_ORIGINS=https://localhost, see README).
    CapacitorHttp: { enabled: false },
    // No "alert": on Android that would show a second notification next to the app's own local one.
    PushNotifications: { presentationOptions: ['badge', 'sound'] },
  },
};

export default config;
