/** Native shell configuration, read by the Capacitor tooling when the native projects are generated. */
const config = {
  appId: 'app.curbwise',
  appName: 'Curbwise',
  webDir: 'dist-native',
  plugins: {
    // fetch goes through the device's HTTP stack: the service is reached without cross-origin
    // rules, and multipart bodies with their file part are handed over as they are.
    CapacitorHttp: { enabled: true },
    // The start-up hides the splash screen itself once the device services are ready.
    SplashScreen: { launchAutoHide: false },
    // Sound files must be copied into the native projects: res/raw on Android, the app bundle on iOS.
    LocalNotifications: { sound: 'notif_en.mp3' },
  },
};

export default config;
