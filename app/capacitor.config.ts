// Capacitor's settings for the Android and iOS shells (the projects in android/ and ios/).
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  // The store id; change it here and in android/app/build.gradle and the Xcode project together.
  appId: 'app.tovi.careteam',
  appName: 'tovi',
  webDir: 'dist',
  plugins: {
    // The app hides the splash itself once its first screen is shown.
    SplashScreen: { launchAutoHide: false },
    // The web view shrinks above the keyboard, so the chat composer and form fields stay in view.
    Keyboard: { resize: 'body', resizeOnFullScreen: true },
  },
};

export default config;
