// Creates the app's notification channel when the app starts, before any push can arrive, and makes
// it the push service's default: Android 8 and later show a notification only in a channel, and
// the user turns each channel on or off by its name in the app's settings.
const {
  AndroidConfig,
  withAndroidManifest,
  withMainApplication,
  withStringsXml,
} = require('expo/config-plugins');

const NAME_STRING = 'notification_channel_name';
const DESCRIPTION_STRING = 'notification_channel_description';
const DEFAULT_CHANNEL = 'com.google.firebase.messaging.default_notification_channel_id';

function channelCode(id) {
  return `
    // The notification channel that the server's pushes name (see plugins/withNotificationChannel.js).
    if (android.os.Build.VERSION.SDK_INT >= android.os.Build.VERSION_CODES.O) {
      val channel = android.app.NotificationChannel(
        "${id}",
        getString(R.string.${NAME_STRING}),
        android.app.NotificationManager.IMPORTANCE_HIGH,
      )
      channel.description = getString(R.string.${DESCRIPTION_STRING})
      getSystemService(android.app.NotificationManager::class.java).createNotificationChannel(channel)
    }`;
}

/** MainApplication.kt with the channel created first thing in `onCreate`. */
function mainApplicationWithChannel(src, id) {
  if (src.includes(`"${id}"`)) return src;
  const anchor = /(override fun onCreate\(\) \{\n\s*super\.onCreate\(\))/;
  if (!anchor.test(src)) {
    throw new Error('withNotificationChannel: MainApplication.kt has no onCreate to add to');
  }
  return src.replace(anchor, `$1${channelCode(id)}`);
}

module.exports = function withNotificationChannel(config, { id, name, description }) {
  config = withStringsXml(config, (mod) => {
    for (const [key, value] of [
      [NAME_STRING, name],
      [DESCRIPTION_STRING, description],
    ]) {
      mod.modResults = AndroidConfig.Strings.setStringItem(
        [AndroidConfig.Resources.buildResourceItem({ name: key, value })],
        mod.modResults,
      );
    }
    return mod;
  });
  config = withMainApplication(config, (mod) => {
    mod.modResults.contents = mainApplicationWithChannel(mod.modResults.contents, id);
    return mod;
  });
  return withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    // The push library declares this entry too, with its own default; the app's value wins.
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, DEFAULT_CHANNEL, id);
    const entry = application['meta-data'].find(
      (item) => item.$['android:name'] === DEFAULT_CHANNEL,
    );
    entry.$['tools:replace'] = 'android:value';
    return mod;
  });
};
module.exports.mainApplicationWithChannel = mainApplicationWithChannel;
