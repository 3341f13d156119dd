import type { ConfigContext, ExpoConfig } from 'expo/config';

const LOCATION_WHEN_IN_USE = 'Kabu usa tu ubicación durante el reparto.';
const LOCATION_ALWAYS = 'Kabu comparte tu ubicación durante una entrega aunque cambies de app.';
const CAMERA = 'Kabu usa la cámara para leer los códigos de barras de los productos.';

// Plain HTTP to hosts on the local network (a development server, Metro) only in a development
// build's native project, generated with KABU_LOCAL_CLEARTEXT=1; a store build allows none.
const LOCAL_CLEARTEXT = process.env.KABU_LOCAL_CLEARTEXT === '1';

// The React Compiler (babel-preset-expo runs it; jest.config.js reads this too, so tests run what
// the build runs) stays off: timed interleaved with the plain build, adding the 500th line of a
// count and the deliveries refresh took longer with it. KABU_REACT_COMPILER=1 turns it on.
const REACT_COMPILER = process.env.KABU_REACT_COMPILER === '1';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kabu',
  slug: 'kabu-movil',
  version: '1.0.7',
  orientation: 'default',
  userInterfaceStyle: 'light',
  icon: './assets/icon.png',
  scheme: 'kabu-repartidor',
  ios: {
    bundleIdentifier: 'mx.kabu.movil',
    buildNumber: '1',
    supportsTablet: true,
    infoPlist: {
      NSAppTransportSecurity: {
        NSAllowsArbitraryLoads: false,
        NSAllowsLocalNetworking: LOCAL_CLEARTEXT,
      },
    },
  },
  android: {
    package: 'mx.kabu.movil',
    versionCode: 8,
    predictiveBackGestureEnabled: false,
    adaptiveIcon: {
      backgroundColor: '#FFFFFF',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    permissions: ['android.permission.RECEIVE_BOOT_COMPLETED'],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      // expo-network asks for it only to read the Wi-Fi address, which the app never does.
      'android.permission.ACCESS_WIFI_STATE',
    ],
  },
  web: {
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
    // The page's language, so that screen readers speak the texts in Mexican Spanish.
    lang: 'es-MX',
  },
  plugins: [
    // One start bundle on the web: with each route in a chunk of its own (the router's default
    // there) the first screen waits for a chain of fetches. The screens behind sign-in still
    // come as one chunk of their own (src/screens/shell/signedIn.ts).
    ['expo-router', { root: './src/routes', asyncRoutes: { web: false } }],
    // The store never asks for biometrics; without this the build would declare Face ID use.
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_WHEN_IN_USE,
        locationAlwaysAndWhenInUsePermission: LOCATION_ALWAYS,
        locationAlwaysPermission: LOCATION_ALWAYS,
        isAndroidBackgroundLocationEnabled: true,
        isIosBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
        motionUsagePermission: false,
      },
    ],
    [
      'expo-camera',
      {
        cameraPermission: CAMERA,
        microphonePermission: false,
        recordAudioAndroid: false,
        barcodeScannerEnabled: true,
      },
    ],
    'expo-status-bar',
    'expo-font',
    // Holds `userInterfaceStyle` on Android (without it the theme follows the phone's dark mode,
    // and so do the system dialogs). A config plugin only: its web file needs a path that newer
    // react-native-web versions removed, so no app code imports it (lint refuses it).
    'expo-system-ui',
  ],
  experiments: {
    typedRoutes: false,
    reactCompiler: REACT_COMPILER,
  },
});
