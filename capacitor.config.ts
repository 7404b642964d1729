// Packaging of dist/ as the native app. The Capacitor CLI needs Node 22: run `npx cap add android|ios`
// and `npx cap sync` on a machine that has it and the platform SDKs; see native/README.md.
const config = {
  appId: 'com.example.staffmobile',
  appName: '业务平台',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
