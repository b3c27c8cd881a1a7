import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell wraps the web build. Build it with VITE_SERVER_ORIGIN set: inside the shell the page
// is not served by the attendance server, so there is no origin to fall back on.
const config: CapacitorConfig = {
  appId: 'id.zoru.absensi',
  appName: 'Zoru Absensi',
  webDir: 'dist',
  plugins: {
    // Native HTTP: requests to the attendance server need no CORS from the shell's origin.
    CapacitorHttp: { enabled: true },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
