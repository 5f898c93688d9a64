// The real app beside the form, in a phone-sized frame: the backend serves the app's web export
// under /console/preview/, and the agent loaded there answers the app's bundle request with the
// draft as it is now (no save needed). The switches change only what the preview is given.
import { Checkbox, Group, Paper, SegmentedControl, Select, Stack, Text } from '@mantine/core';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { api, withApp } from './api';
import { useCatalogs } from './catalogs';
import { useDraft } from './draft';
import type { Json, JsonObject } from './settingsModel';

export const NAV_STYLES = [
  'bottom',
  'top',
  'drawer',
  'fab',
  'drawer_bottom',
  'drawer_top',
] as const;
const RELOAD_AFTER_MS = 350;

declare global {
  interface Window {
    zelmoraPreviewHost?: {
      bundle(): JsonObject | null;
      catalog(lang: string): JsonObject | null;
      /** The key of the app being edited, which the preview's calls to the backend carry. */
      appKey(): string | null;
      started(): void;
    };
  }
}

function languagesOf(bundle: JsonObject | null): string[] {
  const list = bundle?.languages;
  if (!Array.isArray(list)) return [];
  return list
    .map((entry: Json) =>
      typeof entry === 'string'
        ? entry
        : entry && typeof entry === 'object' && !Array.isArray(entry)
          ? String(entry.code ?? '')
          : '',
    )
    .filter(Boolean);
}

/** The draft as the preview shows it: with the chosen theme and navigation style. */
export function previewBundle(
  draft: JsonObject,
  options: { theme: string; style: string; walkthrough: boolean },
): JsonObject {
  const settings = (
    draft.settings && typeof draft.settings === 'object' && !Array.isArray(draft.settings)
      ? draft.settings
      : {}
  ) as JsonObject;
  const section = (name: string) =>
    settings[name] && typeof settings[name] === 'object' ? (settings[name] as JsonObject) : {};
  return {
    ...draft,
    // No catalog version: the app then asks for its catalog at every start, and the console
    // answers with the catalog as it is being edited.
    catalog_version: '',
    ...(options.walkthrough ? {} : { onboarding: [] }),
    settings: {
      ...settings,
      appearance: {
        ...section('appearance'),
        ...(options.theme === 'draft' ? {} : { theme_mode: options.theme }),
      },
      navigation: {
        ...section('navigation'),
        ...(options.style === 'draft' ? {} : { style: options.style }),
      },
    },
  };
}

export function Preview() {
  const { draft, app } = useDraft();
  const { loaded, catalogs, stamp } = useCatalogs();
  // The preview is this app to the backend (its registration, topics and pushes), not the app
  // the export was made for; undefined until known, null when it cannot be had.
  const [appKey, setAppKey] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    api<{ app_key: string }>('GET', withApp('application', app)).then(
      (answer) => setAppKey(answer.app_key),
      () => setAppKey(null),
    );
  }, [app]);
  const appKeyRef = useRef(appKey);
  useLayoutEffect(() => {
    appKeyRef.current = appKey;
  }, [appKey]);
  const catalogsRef = useRef<typeof catalogs | null>(null);
  useLayoutEffect(() => {
    catalogsRef.current = loaded ? catalogs : null;
  }, [loaded, catalogs]);
  const frame = useRef<HTMLIFrameElement>(null);
  const [theme, setTheme] = useState('draft');
  const [style, setStyle] = useState('draft');
  const [language, setLanguage] = useState('');
  const [walkthrough, setWalkthrough] = useState(false);
  const shown = useMemo(
    () => (draft ? previewBundle(draft, { theme, style, walkthrough }) : null),
    [draft, theme, style, walkthrough],
  );
  const shownRef = useRef(shown);
  useLayoutEffect(() => {
    shownRef.current = shown;
  }, [shown]);

  useEffect(() => {
    window.zelmoraPreviewHost = {
      bundle: () => shownRef.current,
      // A language without a catalog gets none (the app's English), never another app's.
      catalog: (lang) => {
        const all = catalogsRef.current;
        return all ? (all[lang]?.texts ?? {}) : null;
      },
      appKey: () => appKeyRef.current ?? null,
      // The agent calls it as a new start of the app begins.
      started: () => frame.current?.setAttribute('data-pending', 'false'),
    };
    return () => {
      delete window.zelmoraPreviewHost;
    };
  }, []);

  // The app reads its bundle as it starts: each change starts it again, a moment after the
  // last keystroke.
  const [loads, setLoads] = useState(0);
  useEffect(() => {
    if (!shown || appKey === undefined) return;
    // Whether the frame still has to start on the latest draft (tests and screenshots wait on
    // it): set here, cleared by the preview's agent as the app starts again.
    frame.current?.setAttribute('data-pending', 'true');
    const handle = setTimeout(
      () => {
        try {
          if (language) window.localStorage.setItem('language', language);
          else window.localStorage.removeItem('language');
        } catch {
          // storage refused: the preview keeps the device's language
        }
        const target = frame.current?.contentWindow;
        if (target && loads > 0) target.location.reload();
        setLoads((n) => n + 1);
      },
      loads === 0 ? 0 : RELOAD_AFTER_MS,
    );
    return () => clearTimeout(handle);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown, language, stamp, loaded, appKey]);

  const languages = languagesOf(draft);
  return (
    <Paper withBorder p="sm" component="section" aria-label="Live preview">
      <Stack gap="xs">
        <Text fw={600}>Live preview</Text>
        <Group gap="xs" wrap="wrap">
          <SegmentedControl
            aria-label="Preview theme"
            size="xs"
            value={theme}
            onChange={setTheme}
            data={[
              { value: 'draft', label: 'As set' },
              { value: 'light', label: 'Light' },
              { value: 'dark', label: 'Dark' },
            ]}
          />
          <Select
            aria-label="Preview language"
            size="xs"
            w={110}
            value={language}
            onChange={(v) => setLanguage(v ?? '')}
            data={[
              { value: '', label: 'Device' },
              ...languages.map((code) => ({ value: code, label: code })),
            ]}
            allowDeselect={false}
          />
          <Select
            aria-label="Preview navigation style"
            size="xs"
            w={140}
            value={style}
            onChange={(v) => setStyle(v ?? 'draft')}
            data={[
              { value: 'draft', label: 'Style as set' },
              ...NAV_STYLES.map((s) => ({ value: s, label: s })),
            ]}
            allowDeselect={false}
          />
          <Checkbox
            size="xs"
            label="First start (walkthrough)"
            checked={walkthrough}
            onChange={(e) => setWalkthrough(e.currentTarget.checked)}
          />
        </Group>
        <div className="phone">
          {loads > 0 ? (
            <iframe
              ref={frame}
              title="App preview"
              src="/console/preview/"
              className="phone-screen"
            />
          ) : null}
        </div>
      </Stack>
    </Paper>
  );
}
