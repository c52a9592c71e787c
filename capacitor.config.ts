import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'com.norvex.velmars',
  appName: 'Velmars',
  webDir: 'dist/production/browser',
  android: {
    // The web part is not laid out under the system bars; where Android 15 still draws it there, keep it clear.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    PushNotifications: {
      // The Android sender comes from the project's google-services.json; on iOS the app sets the badge itself.
      presentationOptions: ['sound', 'alert'],
    },
    Keyboard: {
      // Only the app's root element shrinks above the keyboard, so Ionic keeps the focused field in view.
      resize: KeyboardResize.Ionic,
      resizeOnFullScreen: true,
    },
    StatusBar: {
      // The status bar facility applies the same at start; this covers the first frames.
      overlaysWebView: false,
      style: 'DARK',
      backgroundColor: '#0b3a78',
    },
  },
};

export default config;
