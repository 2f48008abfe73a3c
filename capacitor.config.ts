// Read by the Capacitor CLI (which needs Node.js 22) when the phone projects are added or synced.
const config = {
  appId: 'com.quorvela.app',
  appName: 'Quorvela',
  webDir: 'dist/quorvela/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#33944d' },
    StatusBar: { backgroundColor: '#33944d' },
  },
};

export default config;
