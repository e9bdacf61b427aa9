import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tarvik.mda',
  appName: 'Optavo',
  webDir: 'dist/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // Left off on purpose: it would move every request of the app out of the WebView. Only the
    // identity provider's requests go native on phones (src/app/account/sign-in/native-provider-fetch.ts).
    CapacitorHttp: { enabled: false },
  },
};

export default config;
