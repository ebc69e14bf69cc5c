/** Native shell configuration, read by the Capacitor tooling when the native projects are generated. */
const config = {
  appId: 'app.curbwise',
  appName: 'Curbwise',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    LocalNotifications: { sound: 'notif_en.mp3' },
  },
};

export default config;
