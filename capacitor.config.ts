// Packaging of dist/ as the native app; `npm run native:sync` copies the build into android/ and ios/.
const config = {
  appId: 'com.example.staffmobile',
  appName: '业务平台',
  webDir: 'dist',
  plugins: {
    // The app hides the splash itself, 5 s after it has launched.
    SplashScreen: { launchAutoHide: false },
    // Requests go through the native HTTP client: the page's own origin is the app's local one, so the
    // main server's session cookie would be a third-party cookie there, refused and needing CORS.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
