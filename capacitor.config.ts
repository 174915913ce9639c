import type { CapacitorConfig } from '@capacitor/cli';

/** The bureau's blue, as in the toolbar, the icon and the splash images (scripts/app-icons.mjs). */
const BUREAU_BLUE = '#1b6ec2';

const config: CapacitorConfig = {
  appId: 'cn.gov.lanchuan.anyetong',
  appName: '岚川安业通',
  webDir: 'dist/app/browser',
  plugins: {
    // The app hides the splash once it has started (src/app/start-up.ts).
    SplashScreen: { launchAutoHide: false, backgroundColor: BUREAU_BLUE },
    // Android's bar takes the toolbar's colour; the text style is set at start, per platform.
    StatusBar: { backgroundColor: BUREAU_BLUE },
  },
};

export default config;
