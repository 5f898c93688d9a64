/*
 * Draws the settings from three sources: the build's configuration, the bundle's configuration and
 * what the platform can do. settingsFacts, visibleRows and settingsLayout decide which rows exist
 * and in which groups, while the actions table gives a row its value and its handler by id;
 * renderRow joins the two. The handlers are asynchronous and report through the snackbar, a
 * service or a shared store, so they check the shown ref before touching the screen's state. The
 * language sheet and the website dialog hand their answer back through onClose, where undefined
 * means that nothing was chosen.
 */
import { useNavigation } from '@react-navigation/native';
import { Fragment, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig } from '@/core/config/appConfig';
import { useLocale, useT } from '@/core/localization/useLocale';
import { useConfig } from '@/core/state/appState';
import { useListen } from '@/core/state/hooks';
import { LocalStore } from '@/core/storage/localStore';
import { StoreKeys } from '@/core/storage/storeKeys';
import { debugLog, describeError } from '@/core/utils/debugLog';
import { currentUrlPolicy, loggedAddress } from '@/core/utils/outsideAddress';
import { BiometricLock } from '@/features/authentication/biometricGateState';
import type { RootScreenProps } from '@/features/navigation/routes';
import { SubPageFrame } from '@/features/navigation/SubPageFrame';
import { clearWebViewCache } from '@/features/webview/webData';
import * as appInfo from '@/platform/appInfo';
import { clearAllCookies } from '@/platform/cookies';
import { platformLimits } from '@/platform/previewLimits';
import { openExternal } from '@/platform/urlLauncher';
import { parseUri } from '@/platform/uri';
import { useServices } from '@/services/appServices';
import { AppSnackbar } from '@/widgets/themed';

import { LanguageSheet } from './LanguageSheet';
import { SectionLabel, SettingsGroup } from './SettingsGroup';
import { SettingsHeader } from './SettingsHeader';
import {
  acceptTrySite,
  languageName,
  type SettingsGroupId,
  type SettingsRowDescriptor,
  type SettingsRowId,
  settingsFacts,
  settingsLayout,
  TRY_WEBSITE_TEXTS,
  trySiteHost,
  trySiteInitialText,
  versionText,
  visibleRows,
} from './settingsModel';
import { SettingsRow, type SettingsRowAction } from './SettingsRow';
import { ThemeRow } from './ThemeRow';
import { TryWebsiteDialog } from './TryWebsiteDialog';

const SNACK_MS = 4000;

/**
 * Typed as a record over the group ids, so a new group does not compile until it has a test id
 * here.
 */
const GROUP_TEST_IDS: Record<SettingsGroupId, string> = {
  try: 'settings-group-try',
  main: 'settings-group-main',
  webData: 'settings-group-web-data',
  about: 'settings-group-about',
};

/**
 * The app's own settings: identity, language, theme, notifications, the biometric lock, the web
 * view's data, support and the legal pages, and (where the build allows it) another website to
 * try. Redrawn whenever the language, the configuration, the theme or the lock's switch changes.
 */
export function SettingsScreen(_props: Partial<RootScreenProps<'Settings'>>) {
  const t = useT();
  const locale = useLocale();
  const config = useConfig();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // Listening redraws the screen whenever the lock changes, from here or from elsewhere. The
  // switch can therefore read isEnabled() directly and needs no copy in state.
  const biometricLock = useListen(BiometricLock);

  // A ref and not state: a handler that resumes after an await must see whether the screen is
  // still there now, not what was true when it was drawn.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because React may clean an effect up and run it again
    // on the same component, as Strict Mode does in development. Without this line the flag would
    // stay false and no message would appear.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The platform answers at once; a platform that cannot say leaves the blank line.
  const [version] = useState(() => {
    try {
      return versionText(appInfo.versionName(), appInfo.buildNumber());
    } catch {
      return '';
    }
  });
  const [snack, setSnack] = useState<{ text: string; id: number } | undefined>();
  const [sheetOpen, setSheetOpen] = useState(false);
  const [tryText, setTryText] = useState<string | undefined>();
  // The switch follows the opt-out only once the change (registration included) is done.
  const { push, navigationBus } = useServices();
  const [pushOn, setPushOn] = useState(() => push.isEnabled);
  // Held in a ref so that a second tap sees it at once, before any redraw.
  const pushBusy = useRef(false);

  const _toast = (text: string) => {
    // The id is the snackbar's key. A message that replaces one still showing goes from id 1 to 2,
    // which mounts a new snackbar with its full time, even when the text is the same.
    if (shown.current) setSnack((previous) => ({ text, id: (previous?.id ?? 0) + 1 }));
  };

  const _open = (url: string) => {
    // A url without a valid scheme and authority is dropped silently, and so is a failure to open
    // one.
    if (!parseUri(url).schemeAndAuthorityValid) return;
    void openExternal(url).catch(() => undefined);
  };

  const build = AppConfig.instance;
  const layout = settingsLayout(visibleRows(settingsFacts(build, config)));
  const limits = platformLimits();

  const onPushChange = async (enabled: boolean) => {
    // A tap during a running change is ignored, not queued, so two changes can't overlap.
    if (pushBusy.current) return;
    pushBusy.current = true;
    try {
      // The language goes along with the choice, taken from the locale at the time of the last
      // draw.
      await push.setEnabled(enabled, locale.languageCode);
    } catch (error) {
      debugLog(`PushService: could not store the choice (${describeError(error)})`);
    } finally {
      pushBusy.current = false;
      // Reads the state back from the service instead of using the requested value, so after a
      // failed change the switch shows what is really in force.
      if (shown.current) setPushOn(push.isEnabled);
    }
  };

  const _toggleBiometric = async (on: boolean) => {
    // Only switching on asks for authentication; for switching off, the first half of the
    // condition is false and authenticate is not called. A refusal returns before anything is
    // stored.
    if (on && !(await biometricLock.authenticate(t('biometric_prompt')))) {
      _toast(t('permission_required'));
      return;
    }
    try {
      await biometricLock.setEnabled(on);
    } catch (error) {
      debugLog(`BiometricGate: could not store the lock (${describeError(error)})`);
    }
  };

  const clearCache = async () => {
    await clearWebViewCache();
    _toast(t('ok'));
  };

  const clearCookies = async () => {
    await clearAllCookies();
    _toast(t('ok'));
  };

  const _pickLanguage = async (code: string | undefined) => {
    setSheetOpen(false);
    // A sheet closed without a choice gives undefined and leaves the language alone.
    if (code !== undefined) await locale.setLanguage(code);
  };

  const _tryWebsite = async (answer: string | undefined) => {
    setTryText(undefined);
    // Tests for undefined and not for a falsy answer, because the reset button answers with an
    // empty string, which must go on to acceptTrySite.
    if (answer === undefined) return;
    const result = acceptTrySite(answer, currentUrlPolicy(config));
    if (!result.accepted) {
      debugLog(`Settings: address refused (${result.reason}): ${loggedAddress(answer.trim())}`);
      _toast(TRY_WEBSITE_TEXTS.invalid);
      return;
    }
    try {
      // The site has to be stored before the address is sent on below: homeUrl depends on the
      // stored site, so the other order would open the previous one. A failed write stops here and
      // leaves the settings open.
      await LocalStore.instance.setString(StoreKeys.demoTrySite, result.site);
    } catch (error) {
      debugLog(`Settings: could not store the site to try (${describeError(error)})`);
      return;
    }
    // Read afresh rather than from the homeUrl of this render, which was computed before the
    // write.
    navigationBus.openUrl(AppConfig.instance.homeUrl);
    // The screen may have been left during the write; going back then would close some other
    // screen.
    if (shown.current && navigation.canGoBack()) navigation.goBack();
  };

  const homeUrl = build.homeUrl;
  // What each row shows as its value and does on a tap; the theme's row is all its own.
  const actions: Record<Exclude<SettingsRowId, 'theme'>, SettingsRowAction> = {
    tryWebsite: {
      value: trySiteHost(homeUrl, build.websiteUrl),
      // Setting the text is what opens the dialog, since it is visible whenever its initial text
      // is defined.
      onPress: () => setTryText(trySiteInitialText(homeUrl, build.websiteUrl)),
    },
    language: {
      value: languageName(locale.languages, locale.languageCode),
      onPress: () => setSheetOpen(true),
    },
    notifications: { toggle: { value: pushOn, onChange: (value) => void onPushChange(value) } },
    biometric: {
      value: limits.biometric,
      toggle: {
        value: biometricLock.isEnabled(),
        onChange: (value) => void _toggleBiometric(value),
      },
    },
    clearCache: { value: limits.clearCache, onPress: () => void clearCache() },
    clearCookies: { value: limits.clearCookies, onPress: () => void clearCookies() },
    contactSupport: {
      value: build.supportEmail,
      onPress: () => _open('mailto:' + build.supportEmail),
    },
    privacyPolicy: { onPress: () => _open(build.privacyPolicyUrl) },
    terms: { onPress: () => _open(build.termsUrl) },
  };

  const renderRow = (row: SettingsRowDescriptor) => {
    // A title is either a key to translate or a fixed text that is the same in all languages.
    const title = 'key' in row.title ? t(row.title.key) : row.title.text;
    // Returning here also narrows the id, so the lookup in actions, which has no theme entry,
    // type-checks below.
    if (row.id === 'theme') return <ThemeRow key={row.id} row={row} title={title} />;
    return <SettingsRow key={row.id} row={row} title={title} action={actions[row.id]} />;
  };

  return (
    <SubPageFrame testID="settings-screen" backTestID="settings-back" title={t('settings')}>
      <ScrollView
        testID="settings-list"
        contentContainerStyle={[styles.list, { paddingBottom: 24 + insets.bottom }]}
      >
        <SettingsHeader appName={build.appName} version={version} />
        {layout.map(({ group, rows }) => (
          <Fragment key={group}>
            {group === 'about' ? (
              <SectionLabel text={t('about')} testID="settings-about-label" />
            ) : null}
            <SettingsGroup testID={GROUP_TEST_IDS[group]}>{rows.map(renderRow)}</SettingsGroup>
          </Fragment>
        ))}
      </ScrollView>
      <LanguageSheet
        visible={sheetOpen}
        onClose={(code) => void _pickLanguage(code)}
        bottomInset={insets.bottom}
      />
      <TryWebsiteDialog initialText={tryText} onClose={(answer) => void _tryWebsite(answer)} />
      <AppSnackbar
        key={snack?.id}
        visible={snack !== undefined}
        duration={SNACK_MS}
        onDismiss={() => setSnack(undefined)}
        testID="settings-snackbar"
      >
        {snack?.text ?? ''}
      </AppSnackbar>
    </SubPageFrame>
  );
}

/**
 * The list's bottom padding is set where it is drawn, because it depends on the device: 24 plus
 * the bottom inset, so 58 for an inset of 34.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 8 },
});
