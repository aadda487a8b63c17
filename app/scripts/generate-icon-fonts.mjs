// Writes the two icon fonts the app draws with, cut down to the icons it uses: the Material icons
// of its own screens and the Material Community icons of the UI kit and the date picker. The full
// fonts are 0.36 MB and 1.3 MB; these are a few kilobytes. To draw another icon, add its name
// below and run from app/: node scripts/generate-icon-fonts.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..');
const vendor = join(
  dirname(createRequire(import.meta.url).resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);

const sets = [
  {
    name: 'MaterialIcons',
    // The app's own screens.
    icons: [
      'account-circle',
      'add-box',
      'add-photo-alternate',
      'arrow-drop-down',
      'arrow-forward',
      'calendar-month',
      'camera-alt',
      'check-box',
      'check-box-outline-blank',
      'chevron-right',
      'content-paste',
      'dangerous',
      'dashboard',
      'error-outline',
      'help',
      'keyboard-backspace',
      'local-activity',
      'menu',
      'notifications',
      'outbox',
      'photo',
      'picture-as-pdf',
      'power-settings-new',
      'report',
      'screen-lock-portrait',
      'security',
    ],
  },
  {
    name: 'MaterialCommunityIcons',
    // What the app hands to the UI kit's icon buttons and fields, and what the kit and the date
    // picker draw themselves.
    icons: [
      'alert-circle',
      'arrow-left',
      'calendar',
      'calendar-blank',
      'calendar-today',
      'check',
      'checkbox-blank-outline',
      'checkbox-marked',
      'chevron-down',
      'chevron-left',
      'chevron-right',
      'chevron-up',
      'clock-outline',
      'close',
      'close-circle',
      'close-circle-outline',
      'eye',
      'eye-off',
      'keyboard',
      'keyboard-outline',
      'magnify',
      'magnify-minus-outline',
      'magnify-plus-outline',
      'menu-down',
      'menu-up',
      'minus-box',
      'pencil',
      'pencil-outline',
      'plus',
    ],
  },
];

mkdirSync(join(appRoot, 'assets/fonts'), { recursive: true });
for (const { name, icons } of sets) {
  const full = JSON.parse(readFileSync(join(vendor, `glyphmaps/${name}.json`), 'utf8'));
  const glyphs = {};
  for (const icon of [...icons].sort()) {
    if (full[icon] === undefined) throw new Error(`${name} has no icon "${icon}"`);
    glyphs[icon] = full[icon];
  }
  const font = await subsetFont(
    readFileSync(join(vendor, `Fonts/${name}.ttf`)),
    String.fromCodePoint(...Object.values(glyphs)),
    { targetFormat: 'truetype' },
  );
  writeFileSync(join(appRoot, `assets/fonts/${name}.subset.ttf`), font);
  writeFileSync(
    join(appRoot, `src/utility/icons/${name}.glyphs.json`),
    `${JSON.stringify(glyphs, null, 2)}\n`,
  );
  console.log(`${name}: ${icons.length} icons, ${font.length} bytes`);
}
