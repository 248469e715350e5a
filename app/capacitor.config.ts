// Capacitor's settings for the native shells (the Android and iOS projects are made with `npx cap add`).
// The CLI is not a dependency here; this is the shape it reads.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'app.tovi.careteam',
  appName: 'tovi',
  webDir: 'dist',
  plugins: {
    // The app hides the splash itself once its first screen is shown.
    SplashScreen: { launchAutoHide: false },
    Keyboard: { resize: 'body' },
  },
};

export default config;
