/*
 * Gives Capacitor the app's identity, its web folder, background colour and push presentation
 * options.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ci.kovalu.app',
  appName: 'Kovalu',
  webDir: 'dist',
  backgroundColor: '#064DE7',
  plugins: {
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
