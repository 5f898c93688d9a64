import type { SchemeTones } from './schemeToneNames';
import { growSchemeTones } from './tonalScheme';
import type { Brightness } from './types';

/**
 * The tones of `primary`'s scheme of `brightness`. On a phone the colour library is part of the
 * bundle, so they are grown at once and never missing.
 */
export function schemeTonesOf(primary: string, brightness: Brightness): SchemeTones | undefined {
  return growSchemeTones(primary, brightness);
}

/**
 * Settles once `schemeTonesOf` gives the tones of `primary`, true when it does: at once here.
 */
export function schemeTonesSettled(_primary: string): Promise<boolean> {
  return Promise.resolve(true);
}
