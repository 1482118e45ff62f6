// Dark status-bar and navigation-bar icons over the app's white screens, in dark mode too, from
// the first frame on.
//
// Both themes the window passes through name them. The launch (the system's starting window, and
// the library's splash before Android 12) is drawn with Theme.App.SplashScreen, whose parent
// follows the system's day/night setting; the app then runs in AppTheme, whose parent is
// Theme.AppCompat.DayNight. In dark mode either parent would give light icons; items set on the
// themes themselves hold in both modes (the template has no values-night styles).
//
// React Native's edge-to-edge start (WindowUtil.kt, enableEdgeToEdge) makes the navigation bar's
// icons light in dark mode whenever the theme enforces the bar's contrast scrim (Android's
// default); with the scrim off it leaves the bar as the theme says, and the icons sit on the
// app's own white. expo-status-bar's <StatusBar style="dark" /> keeps the status bar dark later.
//
// Expo's plugin for the splash screen writes Theme.App.SplashScreen anew, so this plugin is listed
// before it: a config plugin's mods run in the reverse order of the list.
const { AndroidConfig, withAndroidStyles } = require('expo/config-plugins');

const LIGHT_BARS = [
  { name: 'android:windowLightStatusBar', value: 'true' },
  // API 27 and later; older versions ignore the item.
  { name: 'android:windowLightNavigationBar', value: 'true', targetApi: '27' },
];
const THEMES = [
  {
    name: 'AppTheme',
    items: [
      ...LIGHT_BARS,
      { name: 'android:enforceNavigationBarContrast', value: 'false', targetApi: '29' },
    ],
  },
  { name: 'Theme.App.SplashScreen', items: LIGHT_BARS },
];

function withLightSystemBars(config) {
  return withAndroidStyles(config, (mod) => {
    const styles = mod.modResults.resources.style ?? [];
    for (const theme of THEMES) {
      if (!styles.some((style) => style.$.name === theme.name)) {
        throw new Error(`withLightSystemBars: no ${theme.name} in styles.xml`);
      }
      for (const item of theme.items) {
        mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
          add: true,
          parent: { name: theme.name },
          ...item,
        });
      }
    }
    return mod;
  });
}

module.exports = withLightSystemBars;
