// Which file of the app's own stands in for the component kit's index where a file of the app
// imports the kit (metro.config.js applies it; src/core/theme/paperParts.test.ts holds both files
// to the index). Most files get src/core/theme/paperParts.js, the parts of the first screens. The
// settings screen and the widgets only it draws get src/core/theme/paperSettingsParts.js, which
// adds the parts no other screen has: in the browser the settings screen is a script the page
// loads when it is first shown, and those parts then come with it rather than with the first one.
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..', '..');
const THEME = path.join(ROOT, 'src', 'core', 'theme');
const KIT_PARTS = path.join(THEME, 'paperParts.js');
const SETTINGS_KIT_PARTS = path.join(THEME, 'paperSettingsParts.js');
const SETTINGS_FOLDER = path.join(ROOT, 'src', 'features', 'settings') + path.sep;
const SETTINGS_WIDGETS = new Set(
  ['AppCard.tsx', 'AppSegmentedButtons.tsx', 'AppSwitch.tsx'].map((name) =>
    path.join(ROOT, 'src', 'widgets', 'themed', name),
  ),
);

/** The parts file for a kit import in `origin` (an absolute path of the app's sources). */
function kitPartsFileFor(origin) {
  if (origin.startsWith(SETTINGS_FOLDER) || SETTINGS_WIDGETS.has(origin)) {
    return SETTINGS_KIT_PARTS;
  }
  return KIT_PARTS;
}

module.exports = { KIT_PARTS, SETTINGS_KIT_PARTS, kitPartsFileFor };
