import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.norvex.velmars',
  appName: 'Velmars',
  webDir: 'dist/production/browser',
  plugins: {
    PushNotifications: {
      // The Android sender comes from the project's google-services.json; on iOS the app sets the badge itself.
      presentationOptions: ['sound', 'alert'],
    },
    Keyboard: {
      resizeOnFullScreen: true,
    },
  },
};

export default config;
