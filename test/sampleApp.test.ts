import fs from 'node:fs';
import path from 'node:path';

import { AppBundle, type NavItem } from '@/core/config/appBundle';
import { appTextKeys } from '@/core/localization/builtInEnglish';
import { chromePlan } from '@/features/navigation/shellPlan';

/**
 * The sample app is what a newcomer tries first: every navigation style the README invites them
 * to try must lead to the settings and the inbox, and its languages must be complete.
 */
const SAMPLE = path.join(__dirname, '..', 'backend', 'sample-app');
const raw = JSON.parse(fs.readFileSync(path.join(SAMPLE, 'bundle.json'), 'utf8'));
const bundle = AppBundle.fromJson(raw);

function navigationFor(style: string): NavItem[] {
  return bundle.navigation
    .filter((item) => item.navStyle === style)
    .sort((a, b) => a.position - b.position);
}

/** The entries a user can reach in a layout: those of its bar, tabs or menu and its drawer. */
function reachable(style: string): NavItem[] {
  const plan = chromePlan(style, 'center', 'regular', navigationFor);
  const shown =
    plan.bottomBar || plan.tabRow || plan.floating !== 'none' || plan.builder === 'drawer';
  return [...(shown ? plan.items : []), ...plan.drawerItems];
}

describe('the sample app', () => {
  it.each(['bottom', 'top', 'drawer', 'fab', 'drawer_bottom', 'drawer_top'])(
    'in the "%s" layout reaches the settings and the inbox',
    (style) => {
      const kinds = reachable(style).map((item) => item.itemType);
      expect(kinds.some((kind) => kind === 'settings' || kind === 'native')).toBe(true);
      expect(kinds).toContain('notifications');
    },
  );

  it('shows the notifications switch its walkthrough points to', () => {
    expect(bundle.flag('firebase', 'messaging_enabled', false)).toBe(true);
  });

  it.each(bundle.languages.map((language) => language.code).filter((code) => code !== 'en'))(
    'translates every text of the app and every label into "%s"',
    (code) => {
      const catalog = JSON.parse(
        fs.readFileSync(path.join(SAMPLE, 'translations', `${code}.json`), 'utf8'),
      ) as Record<string, string>;
      const wanted = [...appTextKeys(), ...bundle.navigation.map((item) => item.labelKey)];
      expect(wanted.filter((key) => !catalog[key])).toEqual([]);
    },
  );
});
