import { notificationChannelProblems, themeItemProblems } from './androidRules';
import {
  APP_BUILD_GRADLE,
  mergedPermissions,
  permissionProblems,
  pulledArtifacts,
  type ReviewedArtifact,
} from './permissionRules';

describe('themeItemProblems: light system bars in every configuration', () => {
  const expected = {
    AppTheme: {
      'android:windowLightStatusBar': 'true',
      'android:windowLightNavigationBar': 'true',
    },
    'Theme.App.SplashScreen': { 'android:windowLightStatusBar': 'true' },
  };
  const LIGHT =
    '<item name="android:windowLightStatusBar">true</item>\n' +
    '<item name="android:windowLightNavigationBar" tools:targetApi="27">true</item>';
  const style = (name: string, items: string) =>
    `<style name="${name}" parent="Theme.AppCompat.DayNight.NoActionBar">\n${items}\n</style>`;
  const resources = (...styles: string[]) => `<resources>\n${styles.join('\n')}\n</resources>`;
  const splash = style(
    'Theme.App.SplashScreen',
    '<item name="android:windowLightStatusBar">true</item>',
  );

  it.each<[string, Record<string, string>, RegExp[]]>([
    ['both themes set', { values: resources(style('AppTheme', LIGHT), splash) }, []],
    [
      'a night folder that redefines the theme with the items',
      {
        values: resources(style('AppTheme', LIGHT), splash),
        'values-night': resources(style('AppTheme', LIGHT)),
      },
      [],
    ],
    [
      'the navigation bar left to the parent',
      { values: resources(style('AppTheme', LIGHT.split('\n')[0]), splash) },
      [/^values\/styles\.xml: AppTheme's android:windowLightNavigationBar is not set, not true$/],
    ],
    [
      'light icons asked for',
      { values: resources(style('AppTheme', LIGHT.replace('>true<', '>false<')), splash) },
      [/^values\/styles\.xml: AppTheme's android:windowLightStatusBar is false, not true$/],
    ],
    [
      "the launch theme's items lost",
      { values: resources(style('AppTheme', LIGHT), style('Theme.App.SplashScreen', '')) },
      [/Theme\.App\.SplashScreen's android:windowLightStatusBar is not set/],
    ],
    [
      'an item commented out',
      { values: resources(style('AppTheme', `<!-- ${LIGHT} -->`), splash) },
      [/AppTheme's android:windowLightStatusBar is not set/, /windowLightNavigationBar is not set/],
    ],
    [
      'dark mode redefining the theme without them',
      {
        values: resources(style('AppTheme', LIGHT), splash),
        'values-night': resources(style('AppTheme', '')),
      },
      [
        /^values-night\/styles\.xml: AppTheme's android:windowLightStatusBar is not set/,
        /^values-night\/styles\.xml: AppTheme's android:windowLightNavigationBar is not set/,
      ],
    ],
    ['no app theme', { values: resources(splash) }, [/^values\/styles\.xml has no AppTheme$/]],
  ])('%s', (_name, folders, problems) => {
    expect(themeItemProblems(folders, expected)).toEqual(
      problems.map((problem) => expect.stringMatching(problem)),
    );
  });
});

describe('notificationChannelProblems: the channel created and named for Firebase', () => {
  const channel = { id: 'broadcast', name: 'Announcements' };
  const CREATE = `
    if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O) {
      val channel = android.app.NotificationChannel(
        "broadcast",
        "Announcements",
        android.app.NotificationManager.IMPORTANCE_DEFAULT,
      )
      getSystemService(android.app.NotificationManager::class.java)
        .createNotificationChannel(channel)
    }`;
  const app = (onCreate: string, elsewhere = '') => `
class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()${onCreate}
    loadReactNative(this)
  }

  override fun onConfigurationChanged(newConfig: Configuration) {
    super.onConfigurationChanged(newConfig)${elsewhere}
  }
}`;
  const META =
    '<meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" ' +
    'android:value="broadcast" tools:replace="android:value"/>';
  const manifest = (metaData: string) =>
    `<manifest><application android:name=".MainApplication">${metaData}</application></manifest>`;

  it.each<[string, string, string, RegExp[]]>([
    ['created and named', app(CREATE), manifest(META), []],
    [
      'the meta-data without tools:replace',
      app(CREATE),
      manifest(META.replace(' tools:replace="android:value"', '')),
      [/lacks tools:replace="android:value".*the merge fails$/],
    ],
    [
      'the meta-data naming another channel',
      app(CREATE),
      manifest(META.replace('"broadcast"', '"news"')),
      [/default_notification_channel_id is "news", not "broadcast"$/],
    ],
    ['no meta-data', app(CREATE), manifest(''), [/^the manifest has no com\.google/]],
    [
      'the code commented out',
      app(CREATE.replace(/^/gm, '// ')),
      manifest(META),
      [/^MainApplication\.onCreate creates no notification channel$/],
    ],
    [
      'the channel created elsewhere',
      app('', CREATE),
      manifest(META),
      [/^MainApplication\.onCreate creates no notification channel$/],
    ],
    [
      'another channel created',
      app(CREATE.replace('"Announcements"', '"Misc"')),
      manifest(META),
      [/^MainApplication\.onCreate creates no channel "broadcast" named "Announcements"$/],
    ],
    [
      'no check for Android 8',
      app(CREATE.replace(/if \(.*\) \{/, 'run {')),
      manifest(META),
      [/without checking for API 26$/],
    ],
  ])('%s', (_name, mainApplication, manifestText, problems) => {
    expect(notificationChannelProblems(mainApplication, manifestText, channel)).toEqual(
      problems.map((problem) => expect.stringMatching(problem)),
    );
  });
});

describe('pulledArtifacts: the reviewed list against what the build pulls', () => {
  const entry = (via: string, artifact = 'com.example:lib', version = '2.2'): ReviewedArtifact => ({
    artifact,
    version,
    via,
    permissions: [],
    source: 'its AAR',
  });
  const gradle = (line: string) =>
    `android {\n}\ndependencies {\n    ${line}\n` +
    '    implementation("com.facebook.react:react-android")\n}';

  it.each<[string, ReviewedArtifact, string, boolean, RegExp[]]>([
    [
      "app/build.gradle's, in the template's call form",
      entry(APP_BUILD_GRADLE),
      gradle('implementation("com.example:lib:2.2")'),
      true,
      [],
    ],
    [
      "app/build.gradle's, in Groovy's plain form",
      entry(APP_BUILD_GRADLE),
      gradle("implementation 'com.example:lib:2.2'"),
      true,
      [],
    ],
    [
      'app/build.gradle at another version',
      entry(APP_BUILD_GRADLE),
      gradle('implementation("com.example:lib:2.3")'),
      false,
      [/^app\/build\.gradle does not pull com\.example:lib:2\.2$/],
    ],
    [
      'app/build.gradle with the line commented out',
      entry(APP_BUILD_GRADLE),
      gradle('// implementation("com.example:lib:2.2")'),
      false,
      [/does not pull com\.example:lib:2\.2$/],
    ],
    ['an autolinked library', entry('react-native-adjust'), gradle(''), true, []],
    [
      'a library no longer autolinked',
      entry('react-native-gone'),
      gradle(''),
      false,
      [/^com\.example:lib is listed as pulled by react-native-gone, which is not autolinked$/],
    ],
    [
      'an entry without its version',
      entry('react-native-adjust', 'com.example:lib', ''),
      gradle(''),
      true,
      [/^com\.example:lib has no version or source$/],
    ],
  ])('%s', (_name, artifact, appBuildGradle, isPulled, problems) => {
    const result = pulledArtifacts([artifact], {
      autolinked: ['react-native-adjust'],
      appBuildGradle,
    });
    expect(result.pulled).toEqual(isPulled ? [artifact] : []);
    expect(result.problems).toEqual(problems.map((problem) => expect.stringMatching(problem)));
  });
});

describe('the merged manifest: permissions against the allowed list', () => {
  const APP_ID = 'com.example.app';
  const app = `<manifest xmlns:tools="http://schemas.android.com/tools">
    <uses-permission android:name="android.permission.INTERNET"/>
    <uses-permission android:name="android.permission.VIBRATE" tools:node="remove"/>
    <uses-permission android:name="\${applicationId}.OWN" tools:node="remove"/>
  </manifest>`;
  const library = `<manifest>
    <uses-permission android:name="android.permission.INTERNET" />
    <uses-permission
        android:name="android.permission.VIBRATE" />
    <uses-permission-sdk-23 android:name="android.permission.WAKE_LOCK"/>
    <uses-permission android:name="android.permission.CAMERA" tools:node="remove"/>
    <!-- <uses-permission android:name="android.permission.RECORD_AUDIO"/> -->
  </manifest>`;
  const merged = mergedPermissions(
    app,
    [
      { source: 'some-library', manifest: library },
      {
        source: 'com.example:lib',
        permissions: ['${applicationId}.DYNAMIC', '${applicationId}.OWN'],
      },
    ],
    APP_ID,
  );

  it("adds the libraries' and artifacts' permissions, less what the app removes", () => {
    expect([...merged]).toEqual([
      ['android.permission.INTERNET', ['the app', 'some-library']],
      ['android.permission.WAKE_LOCK', ['some-library']],
      ['com.example.app.DYNAMIC', ['com.example:lib']],
    ]);
  });

  it.each<[string, Record<string, string>, RegExp[]]>([
    [
      'every permission listed with its reason',
      {
        'android.permission.INTERNET': 'the chat',
        'android.permission.WAKE_LOCK': 'messages',
        '${applicationId}.DYNAMIC': 'its own receivers',
      },
      [],
    ],
    [
      'one unlisted, one stale, one without a reason',
      {
        'android.permission.INTERNET': 'the chat',
        'android.permission.WAKE_LOCK': ' ',
        'android.permission.CAMERA': 'photos',
      },
      [
        /^com\.example\.app\.DYNAMIC \(from com\.example:lib\) is not in the allowed list$/,
        /^android\.permission\.WAKE_LOCK has no reason in the allowed list$/,
        /^the allowed list names android\.permission\.CAMERA, which nothing declares$/,
      ],
    ],
  ])('%s', (_name, allowed, problems) => {
    expect(permissionProblems(merged, allowed, APP_ID)).toEqual(
      problems.map((problem) => expect.stringMatching(problem)),
    );
  });
});
