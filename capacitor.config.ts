// Read by the Capacitor CLI (which needs Node.js 22) when the phone projects are added or synced.
const config = {
  appId: 'com.quorvela.app',
  appName: 'Quorvela',
  webDir: 'dist/phone/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#33944d' },
    StatusBar: { backgroundColor: '#33944d' },
    // Only the providers the app offers (Apple on iOS); the plugin leaves the others' native code out.
    SocialLogin: { providers: { google: true, facebook: true, apple: true, twitter: false } },
  },
};

export default config;
