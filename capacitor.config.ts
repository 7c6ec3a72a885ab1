// Capacitor wraps the Vite build for Android. CapacitorHttp sends the app's HTTP requests natively,
// so a WebDAV server or the feedback service need not answer CORS for the app.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tallimo',
  appName: 'Tallimo',
  webDir: 'dist',
  plugins: {
    CapacitorHttp: { enabled: true },
  },
};

export default config;
