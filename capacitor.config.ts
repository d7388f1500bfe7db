// Capacitor's settings for the Android and iOS apps, which wrap the built web bundle (dist/). The config type
// is declared here: Capacitor's CLI package, which exports it, needs a newer Node than the project uses.

interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android?: Record<string, unknown>;
  ios?: Record<string, unknown>;
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'in.tesvar.districtapp',
  appName: 'Tesvar App',
  webDir: 'dist',
  plugins: {
    SplashScreen: {
      // The app hides the splash screen once it has chosen its first screen; should the sign-in state never
      // be reported, the platform takes it away after 10 s rather than leave the app behind it for good.
      launchAutoHide: true,
      launchShowDuration: 10000,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    PushNotifications: {
      // How a notification shows while the app is open, after the registration options (iOS: alert "true",
      // badge true, sound "false"; Android: forceShow true, sound true). Capacitor's registration takes none.
      presentationOptions: ['badge', 'alert'],
    },
  },
};

export default config;
