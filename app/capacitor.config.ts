/*
 * Exports the Capacitor settings: web assets come from dist, and the splash screen stays until
 * code hides it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.kelvo.app',
  appName: 'Kelvo',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    LocalNotifications: { iconColor: '#cc7722' },
  },
};

export default config;
