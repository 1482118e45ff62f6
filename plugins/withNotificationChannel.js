// The notification channel Firebase's messages are shown in. From Android 8 every notification
// belongs to a channel the app created, which the person sees (and can silence) in the app's
// notification settings; a message naming none goes to Firebase's fallback channel, listed as
// "Miscellaneous".
//
// MainApplication.onCreate creates it at every start: it runs before Firebase's messaging service
// in any process the app starts in, so the channel exists before a message can be shown, and
// creating a channel that exists keeps what the person set for it. Firebase learns the channel
// from the manifest: React Native Firebase's messaging library declares the same meta-data with an
// empty value (from firebase.json, which this app does not use), so the app's entry replaces it at
// Gradle's manifest merge.
const { CodeGenerator, withAndroidManifest, withMainApplication } = require('expo/config-plugins');

// Where the channel's id and the name people see are kept.
const CHANNEL = {
  id: 'broadcast',
  name: 'Announcements',
  description: 'News and updates from Parlora',
};
const CHANNEL_META_DATA = 'com.google.firebase.messaging.default_notification_channel_id';

// A Kotlin string literal: JSON's escapes, and "$" kept from starting a template.
const kotlinString = (text) => JSON.stringify(text).replace(/\$/g, '\\$');

function channelCode({ id, name, description }) {
  return [
    '    if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O) {',
    '      val channel = android.app.NotificationChannel(',
    `        ${kotlinString(id)},`,
    `        ${kotlinString(name)},`,
    '        android.app.NotificationManager.IMPORTANCE_DEFAULT,',
    '      )',
    `      channel.description = ${kotlinString(description)}`,
    '      getSystemService(android.app.NotificationManager::class.java)',
    '        .createNotificationChannel(channel)',
    '    }',
  ].join('\n');
}

function withNotificationChannel(config) {
  config = withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('withNotificationChannel: MainApplication is not Kotlin');
    }
    mod.modResults.contents = CodeGenerator.mergeContents({
      src: mod.modResults.contents,
      newSrc: channelCode(CHANNEL),
      tag: 'parlora-notification-channel',
      // Application.onCreate's first line; the code runs right after it.
      anchor: /^\s*super\.onCreate\(\)\s*$/m,
      offset: 1,
      comment: '//',
    }).contents;
    return mod;
  });
  return withAndroidManifest(config, (mod) => {
    mod.modResults.manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const application = mod.modResults.manifest.application[0];
    const metaData = (application['meta-data'] ?? []).filter(
      (item) => item.$['android:name'] !== CHANNEL_META_DATA,
    );
    metaData.push({
      $: {
        'android:name': CHANNEL_META_DATA,
        'android:value': CHANNEL.id,
        'tools:replace': 'android:value',
      },
    });
    application['meta-data'] = metaData;
    return mod;
  });
}

module.exports = withNotificationChannel;
module.exports.CHANNEL = CHANNEL;
