import { LocalStore } from '@/core/storage/localStore';
import { StoreKeys } from '@/core/storage/storeKeys';
import { debugLog, describeError } from '@/core/utils/debugLog';

import { SCHEME_TONE_NAMES, type SchemeTones } from './schemeToneNames';
import type { Brightness } from './types';

// In the browser the colour library is a script of its own, loaded only when a primary colour's
// tones are not yet known: the tones of the last one are kept in the local store, so a start on
// the same bundle draws its first frame in its own colours without the library. The splash's boot
// waits for the library when they are missing (a first start, another primary colour).

type Grow = typeof import('./tonalScheme').growSchemeTones;
type BothTones = Readonly<Record<Brightness, SchemeTones>>;

const HEX = /^#[0-9A-F]{6}$/;

let grow: Grow | undefined;
let loading: Promise<void> | undefined;
let known: { primary: string; tones: BothTones } | undefined;

function loadLibrary(): Promise<void> {
  loading ??= import('./tonalScheme').then(
    (module) => {
      grow = module.growSchemeTones;
    },
    (error: unknown) => {
      // Tried again the next time tones are missing; meanwhile the baseline stands in.
      loading = undefined;
      debugLog(`ThemeProvider: colour library not loaded (${describeError(error)})`);
    },
  );
  return loading;
}

function readTones(value: unknown): SchemeTones | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const record = value as Record<string, unknown>;
  const complete = SCHEME_TONE_NAMES.every((name) => {
    const tone = record[name];
    return typeof tone === 'string' && HEX.test(tone);
  });
  return complete ? (record as unknown as SchemeTones) : undefined;
}

/** The tones kept for `primary`, from memory or the local store; undefined for any other. */
function keptTones(primary: string): BothTones | undefined {
  if (known?.primary === primary) return known.tones;
  const stored = LocalStore.instance.getJson(StoreKeys.schemeTones);
  if (stored?.primary !== primary) return undefined;
  const light = readTones(stored.light);
  const dark = readTones(stored.dark);
  if (!light || !dark) return undefined;
  known = { primary, tones: { light, dark } };
  return known.tones;
}

function grownTones(primary: string, library: Grow): BothTones {
  const tones = { light: library(primary, 'light'), dark: library(primary, 'dark') };
  known = { primary, tones };
  LocalStore.instance
    .setJson(StoreKeys.schemeTones, { primary, light: { ...tones.light }, dark: { ...tones.dark } })
    .catch((error: unknown) =>
      debugLog(`ThemeProvider: scheme tones not stored (${describeError(error)})`),
    );
  return tones;
}

/**
 * The tones of `primary`'s scheme of `brightness`: kept ones, else grown when the library is
 * loaded, else undefined (the library is then loaded; `schemeTonesSettled` says when).
 */
export function schemeTonesOf(primary: string, brightness: Brightness): SchemeTones | undefined {
  const kept = keptTones(primary);
  if (kept) return kept[brightness];
  if (grow) return grownTones(primary, grow)[brightness];
  void loadLibrary();
  return undefined;
}

/**
 * Settles once `schemeTonesOf` gives the tones of `primary`, true when it does; false when the
 * library failed to load (it is tried again the next time the tones are missing).
 */
export async function schemeTonesSettled(primary: string): Promise<boolean> {
  if (keptTones(primary) || grow) return true;
  await loadLibrary();
  return grow !== undefined;
}
