// The Android permissions the app may hold, and those it removes from what the template and the
// libraries would add. The generated manifest is checked against `allowed` (see
// scripts/check-android-permissions.js): a permission a new library brings fails the check until
// it is added here, with its reason.

const allowed = [
  // The backend, photos and PDFs.
  'android.permission.INTERNET',
  // Photographing an observation; the gallery goes through the system photo picker, which needs
  // no permission.
  'android.permission.CAMERA',
  // Pushes of assigned work; Android 13 and later show none without it.
  'android.permission.POST_NOTIFICATIONS',
];

const blocked = [
  // Drawing over other apps: only a development build's error overlay wants it.
  'android.permission.SYSTEM_ALERT_WINDOW',
  // Storage and media: the photo picker and the app's own folders need none of them.
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  // The app neither vibrates nor records sound.
  'android.permission.VIBRATE',
  'android.permission.RECORD_AUDIO',
  // The PDF library's downloader, which the help document (shipped with the app) does not use.
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
];

const declarations = ['uses-permission', 'uses-permission-sdk-23'];

/** The permissions a parsed manifest grants that `allowed` does not list; removals do not count. */
function unlistedPermissions(manifest) {
  const granted = declarations.flatMap((tag) => manifest.manifest[tag] ?? []);
  return granted
    .filter((permission) => permission.$['tools:node'] !== 'remove')
    .map((permission) => permission.$['android:name'])
    .filter((name) => !allowed.includes(name));
}

module.exports = { allowed, blocked, unlistedPermissions };
