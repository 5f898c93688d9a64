import { useNavigation } from '@react-navigation/native';
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { List, Modal, Portal, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig } from '@/core/config/appConfig';
import { edgePadding } from '@/core/localization/textDirection';
import { useLocale, useT } from '@/core/localization/useLocale';
import { useConfig, useThemeState } from '@/core/state/appState';
import { LocalStore } from '@/core/storage/localStore';
import { StoreKeys } from '@/core/storage/storeKeys';
import { useAppTheme } from '@/core/theme/AppThemeProvider';
import type { ThemeOverride } from '@/core/theme/appTheme';
import { withOpacity } from '@/core/theme/colorMath';
import { ICON_BADGE_OPACITY } from '@/core/theme/componentStyles';
import { textStyle } from '@/core/theme/typography';
import { debugLog, describeError } from '@/core/utils/debugLog';
import { NavigationBus } from '@/core/utils/navigationBus';
import { currentUrlPolicy, loggedAddress } from '@/core/utils/outsideAddress';
import { BiometricGate } from '@/features/authentication/BiometricGate';
import { startAligned } from '@/features/navigation/chromeText';
import type { RootScreenProps } from '@/features/navigation/routes';
import { SubPageFrame } from '@/features/navigation/SubPageFrame';
import { clearWebViewCache } from '@/features/webview/webData';
import * as appInfo from '@/platform/appInfo';
import { clearAllCookies } from '@/platform/cookies';
import { platformLimits } from '@/platform/previewLimits';
import { openExternal } from '@/platform/urlLauncher';
import { parseUri } from '@/platform/uri';
import { BrandingCache } from '@/services/branding/brandingCache';
import { readerHidden } from '@/widgets/readerHidden';
import { PushService } from '@/services/firebase/pushService';
import {
  AppCard,
  AppDialog,
  AppSegmentedButtons,
  AppSnackbar,
  AppSwitch,
  GradientView,
  SheetSurface,
  SymbolIcon,
  symbolIcon,
  TextButton,
} from '@/widgets/themed';

import {
  acceptTrySite,
  languageName,
  settingsFacts,
  TRY_WEBSITE_TEXTS,
  trySiteHost,
  trySiteInitialText,
  versionText,
  visibleRows,
} from './settingsModel';

/** Glyphs of the rounded Material Symbols font. */
const Icons = {
  tryWebsite: 0xe2db, // travel_explore
  language: 0xe8e2, // translate
  theme: 0xeb37, // contrast
  notifications: 0xe7f4,
  biometric: 0xe90d, // fingerprint
  clearCache: 0xf0ff, // cleaning_services
  clearCookies: 0xeaac, // cookie
  support: 0xe158, // mail
  privacy: 0xe9e0, // shield
  terms: 0xe873, // description
  chevron: 0xe5cc, // chevron_right
  opensOutside: 0xf8ce, // arrow_outward
  light: 0xe518, // light_mode
  dark: 0xe51c, // dark_mode
  system: 0xe1ab, // brightness_auto
  check: 0xe5ca,
} as const;

const THEME_SEGMENTS = [
  { value: 'light', icon: Icons.light },
  { value: 'dark', icon: Icons.dark },
  { value: 'system', icon: Icons.system },
] as const satisfies readonly { value: ThemeOverride; icon: number }[];

const SNACK_MS = 4000;

/**
 * The app's own settings: identity, language, theme, notifications, the biometric lock, the web
 * view's data, support and the legal pages, and (where the build allows it) another website to
 * try. Redrawn whenever the language, the configuration or the theme changes.
 */
export function SettingsScreen(_props: Partial<RootScreenProps<'Settings'>>) {
  const t = useT();
  const locale = useLocale();
  const config = useConfig();
  const themeState = useThemeState();
  const theme = useAppTheme();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const isRtl = locale.isRtl;

  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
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
  const [pushOn, setPushOn] = useState(() => PushService.isEnabled);
  const pushBusy = useRef(false);

  const _toast = (text: string) => {
    if (shown.current) setSnack((previous) => ({ text, id: (previous?.id ?? 0) + 1 }));
  };

  const _open = (url: string) => {
    if (!parseUri(url).schemeAndAuthorityValid) return;
    void openExternal(url).catch(() => undefined);
  };

  const build = AppConfig.instance;
  const rows = visibleRows(settingsFacts(build, config));
  const limits = platformLimits();

  const onPushChange = async (enabled: boolean) => {
    if (pushBusy.current) return;
    pushBusy.current = true;
    try {
      await PushService.setEnabled(enabled, locale.languageCode);
    } catch (error) {
      debugLog(`PushService: could not store the choice (${describeError(error)})`);
    } finally {
      pushBusy.current = false;
      if (shown.current) setPushOn(PushService.isEnabled);
    }
  };

  const _toggleBiometric = async (on: boolean) => {
    if (on && !(await BiometricGate.authenticate(t('biometric_prompt')))) {
      _toast(t('permission_required'));
      return;
    }
    try {
      await BiometricGate.setEnabled(on);
    } catch (error) {
      debugLog(`BiometricGate: could not store the lock (${describeError(error)})`);
    }
    if (shown.current) redraw();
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
    if (code !== undefined) await locale.setLanguage(code);
  };

  const _tryWebsite = async (answer: string | undefined) => {
    setTryText(undefined);
    if (answer === undefined) return;
    const result = acceptTrySite(answer, currentUrlPolicy(config));
    if (!result.accepted) {
      debugLog(`Settings: address refused (${result.reason}): ${loggedAddress(answer.trim())}`);
      _toast(TRY_WEBSITE_TEXTS.invalid);
      return;
    }
    try {
      await LocalStore.instance.setString(StoreKeys.demoTrySite, result.site);
    } catch (error) {
      debugLog(`Settings: could not store the site to try (${describeError(error)})`);
      return;
    }
    NavigationBus.openUrl(AppConfig.instance.homeUrl);
    if (shown.current && navigation.canGoBack()) navigation.goBack();
  };

  const homeUrl = build.homeUrl;
  const mainRows: ReactNode[] = [
    <Row
      key="language"
      icon={Icons.language}
      title={t('language')}
      value={languageName(locale.languages, locale.languageCode)}
      onPress={() => setSheetOpen(true)}
      testID="settings-language"
    />,
    <View key="theme" style={styles.themeBlock} testID="settings-theme">
      <View style={styles.themeHeading}>
        <IconBadge icon={Icons.theme} testID="settings-theme-icon" />
        <Text
          style={[styles.themeTitle, startAligned(isRtl), theme.components.listTile.titleStyle]}
        >
          {t('theme')}
        </Text>
      </View>
      <AppSegmentedButtons
        value={themeState.effectiveMode}
        onValueChange={(value) => void themeState.setOverride(value as ThemeOverride)}
        isRtl={isRtl}
        buttons={THEME_SEGMENTS.map(({ value, icon }) => ({
          value,
          label: t('theme_' + value),
          icon: symbolIcon(icon, true),
          showSelectedCheck: false,
          accessibilityLabel: `${t('theme')}: ${t('theme_' + value)}`,
          testID: `settings-theme-${value}`,
        }))}
      />
    </View>,
  ];
  if (rows.notifications) {
    mainRows.push(
      <Row
        key="notifications"
        icon={Icons.notifications}
        title={t('notifications')}
        toggle={{
          value: pushOn,
          onChange: (value) => void onPushChange(value),
          testID: 'settings-notifications-switch',
        }}
        testID="settings-notifications"
      />,
    );
  }
  if (rows.biometric) {
    mainRows.push(
      <Row
        key="biometric"
        icon={Icons.biometric}
        title={t('biometric_login')}
        value={limits.biometric}
        valueBelow
        toggle={{
          value: BiometricGate.isEnabled(),
          onChange: (value) => void _toggleBiometric(value),
          testID: 'settings-biometric-switch',
        }}
        testID="settings-biometric"
      />,
    );
  }

  const webDataRows: ReactNode[] = [];
  if (rows.clearCache) {
    webDataRows.push(
      <Row
        key="cache"
        icon={Icons.clearCache}
        title={t('clear_cache')}
        value={limits.clearCache}
        valueBelow
        onPress={() => void clearCache()}
        testID="settings-clear-cache"
      />,
    );
  }
  if (rows.clearCookies) {
    webDataRows.push(
      <Row
        key="cookies"
        icon={Icons.clearCookies}
        title={t('clear_cookies')}
        value={limits.clearCookies}
        valueBelow
        onPress={() => void clearCookies()}
        testID="settings-clear-cookies"
      />,
    );
  }

  const aboutRows: ReactNode[] = [];
  if (rows.contactSupport) {
    aboutRows.push(
      <Row
        key="support"
        icon={Icons.support}
        title={t('contact_support')}
        value={build.supportEmail}
        valueBelow
        onPress={() => _open('mailto:' + build.supportEmail)}
        testID="settings-support"
      />,
    );
  }
  if (rows.privacyPolicy) {
    aboutRows.push(
      <Row
        key="privacy"
        icon={Icons.privacy}
        title={t('privacy_policy')}
        opensOutside
        onPress={() => _open(build.privacyPolicyUrl)}
        testID="settings-privacy"
      />,
    );
  }
  if (rows.terms) {
    aboutRows.push(
      <Row
        key="terms"
        icon={Icons.terms}
        title={t('terms')}
        opensOutside
        onPress={() => _open(build.termsUrl)}
        testID="settings-terms"
      />,
    );
  }

  return (
    <SubPageFrame testID="settings-screen" backTestID="settings-back" title={t('settings')}>
      <ScrollView
        testID="settings-list"
        contentContainerStyle={[styles.list, { paddingBottom: 24 + insets.bottom }]}
      >
        <Header appName={build.appName} version={version} />
        {rows.tryWebsite ? (
          <Group testID="settings-group-try">
            <Row
              icon={Icons.tryWebsite}
              title={TRY_WEBSITE_TEXTS.title}
              value={trySiteHost(homeUrl, build.websiteUrl)}
              valueBelow
              onPress={() => setTryText(trySiteInitialText(homeUrl, build.websiteUrl))}
              testID="settings-try-website"
            />
          </Group>
        ) : null}
        <Group testID="settings-group-main">{mainRows}</Group>
        {rows.webData ? <Group testID="settings-group-web-data">{webDataRows}</Group> : null}
        {rows.about ? (
          <>
            <SectionLabel text={t('about')} />
            <Group testID="settings-group-about">{aboutRows}</Group>
          </>
        ) : null}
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

/** The app's badge (cached splash logo or initial) beside its name and version. */
function Header({ appName, version }: { appName: string; version: string }) {
  const theme = useAppTheme();
  const themeState = useThemeState();
  const isRtl = useLocale().isRtl;
  const logo = BrandingCache.file('splash_logo');
  const [logoFailed, setLogoFailed] = useState(false);
  const initial = appName === '' ? '?' : Array.from(appName)[0]!.toUpperCase();
  return (
    // One reader stop: the badge repeats the name.
    <View
      style={styles.header}
      testID="settings-header"
      accessible
      accessibilityLabel={version === '' ? appName : `${appName}, v${version}`}
    >
      <GradientView
        gradient={themeState.splashGradient}
        color={themeState.splashBackground}
        style={styles.badge}
      >
        {logo && !logoFailed ? (
          <Image
            source={{ uri: logo.uri }}
            style={styles.badgeLogo}
            resizeMode="contain"
            onError={() => setLogoFailed(true)}
            testID="settings-header-logo"
          />
        ) : (
          <Text
            testID="settings-header-initial"
            style={textStyle(theme, 'headlineSmall', { color: themeState.splashTitleColor })}
          >
            {initial}
          </Text>
        )}
      </GradientView>
      <View style={styles.headerText}>
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[
            textStyle(theme, 'titleLarge', { color: theme.colors.onSurface }),
            startAligned(isRtl),
          ]}
          testID="settings-app-name"
        >
          {appName}
        </Text>
        <Text
          style={[
            textStyle(theme, 'bodySmall', { color: theme.colors.onSurfaceVariant }),
            startAligned(isRtl),
          ]}
          testID="settings-version"
        >
          {version === '' ? ' ' : 'v' + version}
        </Text>
      </View>
    </View>
  );
}

/** A card of rows, a divider between two rows that starts after the icons. */
function Group({ children, testID }: { children: ReactNode; testID: string }) {
  const { divider, card } = useAppTheme().components;
  const items = (Array.isArray(children) ? children : [children]).filter(Boolean);
  // The rows are clipped to the inside of the card's rounded border, so a pressed row's
  // background keeps to the card's shape. The gap to the next group is the wrapper's: the card's
  // own margin is the theme's.
  const inner = { borderRadius: Math.max(0, card.borderRadius - card.borderWidth) };
  return (
    <View style={styles.group} testID={`${testID}-space`}>
      <AppCard testID={testID}>
        <View style={[styles.groupContent, inner]} testID={`${testID}-clip`}>
          {items.map((item, index) => (
            <View key={index}>
              {index > 0 ? (
                <View style={[styles.rowDivider, { backgroundColor: divider.color }]} aria-hidden />
              ) : null}
              {item}
            </View>
          ))}
        </View>
      </AppCard>
    </View>
  );
}

function SectionLabel({ text }: { text: string }) {
  const theme = useAppTheme();
  const isRtl = useLocale().isRtl;
  return (
    <Text
      accessibilityRole="header"
      style={[
        styles.label,
        startAligned(isRtl),
        textStyle(theme, 'labelLarge', { fontWeight: '600', color: theme.colors.onSurfaceVariant }),
      ]}
      testID="settings-about-label"
    >
      {text}
    </Text>
  );
}

/** The tinted square behind a row's icon. */
function IconBadge({
  icon,
  outlined = false,
  testID,
}: {
  icon: number;
  /** The outline bell of the notifications row; every other row icon is filled. */
  outlined?: boolean;
  testID: string;
}) {
  const theme = useAppTheme();
  const opacity = ICON_BADGE_OPACITY[theme.dark ? 'dark' : 'light'];
  return (
    <View
      testID={testID}
      style={[styles.iconBadge, { backgroundColor: withOpacity(theme.colors.primary, opacity) }]}
    >
      <SymbolIcon codePoint={icon} size={20} color={theme.colors.primaryIcon} filled={!outlined} />
    </View>
  );
}

interface RowProps {
  icon: number;
  title: string;
  value?: string;
  /**
   * A switch at the end: the whole row is then the switch, for a tap anywhere on it and for
   * screen readers (one control named by the row's title, with its state).
   */
  toggle?: { value: boolean; onChange: (value: boolean) => void; testID: string };
  onPress?: () => void;
  /** The action leaves the app (a browser, the mail app). */
  opensOutside?: boolean;
  /** The value is a second line under the title rather than text at the end. */
  valueBelow?: boolean;
  testID: string;
}

function Row({ icon, title, value, toggle, onPress, opensOutside, valueBelow, testID }: RowProps) {
  const theme = useAppTheme();
  const isRtl = useLocale().isRtl;
  const secondary = theme.colors.onSurfaceVariant;
  const tile = theme.components.listTile;
  // The arrows point the way the text runs.
  const mirrored = isRtl ? styles.mirrored : null;
  let end: ReactNode = null;
  if (toggle) {
    end = (
      // Drawn only: the row takes the taps and speaks for it.
      <View pointerEvents="none" {...readerHidden(true)}>
        <AppSwitch value={toggle.value} testID={toggle.testID} />
      </View>
    );
  } else if (onPress) {
    end = (
      <View style={styles.rowEnd}>
        {value !== undefined && value !== '' && !valueBelow ? (
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[styles.endValue, textStyle(theme, 'bodyMedium', { color: secondary })]}
            testID={`${testID}-value`}
          >
            {value}
          </Text>
        ) : null}
        {opensOutside ? (
          <SymbolIcon codePoint={Icons.opensOutside} size={18} color={secondary} style={mirrored} />
        ) : (
          <SymbolIcon codePoint={Icons.chevron} size={22} color={secondary} style={mirrored} />
        )}
      </View>
    );
  }
  const below = valueBelow && value !== undefined && value !== '' ? value : undefined;
  return (
    <List.Item
      testID={testID}
      title={title}
      description={below}
      titleNumberOfLines={2}
      descriptionNumberOfLines={2}
      onPress={toggle ? () => toggle.onChange(!toggle.value) : onPress}
      {...(toggle
        ? {
            accessibilityRole: 'switch' as const,
            accessibilityLabel: title,
            accessibilityHint: below,
            accessibilityState: { checked: toggle.value },
            'aria-checked': toggle.value,
          }
        : { accessibilityRole: onPress ? (opensOutside ? 'link' : 'button') : undefined })}
      style={[styles.row, edgePadding(isRtl, 14, 12)]}
      containerStyle={styles.rowContainer}
      contentStyle={styles.rowContent}
      titleStyle={[tile.titleStyle, startAligned(isRtl)]}
      descriptionStyle={[tile.subtitleStyle, startAligned(isRtl)]}
      left={() => (
        <View style={styles.rowStart}>
          <IconBadge
            icon={icon}
            outlined={icon === Icons.notifications}
            testID={`${testID}-icon`}
          />
        </View>
      )}
      right={() => (end ? <View style={styles.rowEndSlot}>{end}</View> : null)}
    />
  );
}

/** Every language of the list; the current one marked. Closing it otherwise picks nothing. */
function LanguageSheet({
  visible,
  onClose,
  bottomInset,
}: {
  visible: boolean;
  onClose: (code: string | undefined) => void;
  bottomInset: number;
}) {
  const theme = useAppTheme();
  const locale = useLocale();
  const isRtl = locale.isRtl;
  const tile = theme.components.listTile;
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={() => onClose(undefined)}
        style={styles.sheetWrapper}
        contentContainerStyle={styles.sheetContainer}
        testID="language-sheet"
      >
        <SheetSurface style={{ paddingBottom: 12 + bottomInset }}>
          <ScrollView style={styles.sheetList}>
            {locale.languages.map((language) => {
              const selected = language.code === locale.languageCode;
              return (
                <List.Item
                  key={language.code}
                  testID={`language-option-${language.code}`}
                  title={language.name}
                  description={language.locale}
                  onPress={() => onClose(language.code)}
                  accessibilityRole="radio"
                  accessibilityState={{ selected, checked: selected }}
                  style={[
                    styles.sheetRow,
                    edgePadding(isRtl, 8, 8),
                    selected ? { backgroundColor: withOpacity(theme.colors.primary, 0.1) } : null,
                  ]}
                  containerStyle={styles.rowContainer}
                  contentStyle={edgePadding(isRtl, 8, 0)}
                  titleStyle={[tile.titleStyle, startAligned(isRtl)]}
                  descriptionStyle={[tile.subtitleStyle, startAligned(isRtl)]}
                  right={() =>
                    selected ? (
                      <View style={styles.rowEndSlot}>
                        <SymbolIcon
                          codePoint={Icons.check}
                          size={22}
                          color={theme.colors.primaryIcon}
                        />
                      </View>
                    ) : null
                  }
                />
              );
            })}
          </ScrollView>
        </SheetSurface>
      </Modal>
    </Portal>
  );
}

/**
 * The site to try: the dialog is up while `initialText` is given. "Reset to demo" answers "",
 * "Open" the field's text trimmed; dismissing it answers nothing.
 */
function TryWebsiteDialog({
  initialText,
  onClose,
}: {
  initialText: string | undefined;
  onClose: (answer: string | undefined) => void;
}) {
  const [text, setText] = useState(initialText ?? '');
  const [openedWith, setOpenedWith] = useState(initialText);
  if (openedWith !== initialText) {
    // A new opening starts from its own initial text.
    setOpenedWith(initialText);
    setText(initialText ?? '');
  }
  return (
    <AppDialog
      visible={initialText !== undefined}
      onDismiss={() => onClose(undefined)}
      title={TRY_WEBSITE_TEXTS.title}
      testID="try-website-dialog"
      // Each button on its own: the dialog's button row hands every child a prop of its own.
      actions={[
        <TextButton key="reset" onPress={() => onClose('')} testID="try-website-reset">
          {TRY_WEBSITE_TEXTS.reset}
        </TextButton>,
        <TextButton key="open" onPress={() => onClose(text.trim())} testID="try-website-open">
          {TRY_WEBSITE_TEXTS.open}
        </TextButton>,
      ]}
    >
      <TextInput
        mode="outlined"
        value={text}
        onChangeText={setText}
        placeholder={TRY_WEBSITE_TEXTS.hint}
        accessibilityLabel={TRY_WEBSITE_TEXTS.title}
        autoFocus
        autoCorrect={false}
        autoCapitalize="none"
        keyboardType="url"
        inputMode="url"
        returnKeyType="go"
        onSubmitEditing={() => onClose(text.trim())}
        testID="try-website-input"
      />
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 8 },
  header: { flexDirection: 'row', alignItems: 'center', paddingVertical: 16, paddingHorizontal: 4 },
  badge: {
    width: 60,
    height: 60,
    borderRadius: 18,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeLogo: { width: 60, height: 60 },
  headerText: { flex: 1, marginStart: 16 },
  group: { marginBottom: 16 },
  groupContent: { overflow: 'hidden' },
  rowDivider: { height: StyleSheet.hairlineWidth, marginStart: 66 },
  label: { marginTop: 8, marginBottom: 8, paddingHorizontal: 4 },
  iconBadge: {
    width: 36,
    height: 36,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: {
    minHeight: 60,
    justifyContent: 'center',
    paddingVertical: 8,
  },
  rowContainer: { marginVertical: 0, alignItems: 'center' },
  // The gap after the badge is the badge's own margin: Paper insets the text on the left only.
  rowContent: { paddingLeft: 0 },
  rowStart: { marginEnd: 16, justifyContent: 'center' },
  rowEndSlot: { justifyContent: 'center', marginStart: 8 },
  rowEnd: { flexDirection: 'row', alignItems: 'center' },
  endValue: { maxWidth: 140, marginEnd: 4 },
  mirrored: { transform: [{ scaleX: -1 }] },
  themeBlock: { paddingStart: 14, paddingEnd: 14, paddingTop: 12, paddingBottom: 14 },
  themeHeading: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  themeTitle: { flex: 1, marginStart: 16 },
  sheetWrapper: { justifyContent: 'flex-end', margin: 0 },
  sheetContainer: { width: '100%' },
  sheetList: { maxHeight: 420 },
  sheetRow: {
    marginHorizontal: 12,
    borderRadius: 14,
  },
});
