import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { BannerAdViewProps, InterstitialLoadEvents, LoadedInterstitial } from './adsTypes';

export type * from './adsTypes';

/**
 * The ad network has no browser version, so the preview shows labelled stand-ins of the real
 * sizes in the real places, and requests nothing from any ad network: operators see how ads sit
 * in their layout. Every stand-in loads at once.
 */
export const TEST_AD_LABEL = 'Test ad';

export async function start(): Promise<void> {
  // Nothing to start.
}

/** The full-screen stand-in for an interstitial, closed by its button. */
function showInterstitial(onClosed: () => void): () => void {
  const overlay = document.createElement('div');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-label', `${TEST_AD_LABEL}: interstitial`);
  overlay.setAttribute('data-testid', 'test-interstitial');
  Object.assign(overlay.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '20000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '12px',
    background:
      'repeating-linear-gradient(45deg, #1f2937, #1f2937 16px, #273244 16px, #273244 32px)',
    color: '#fff',
    font: '16px/24px system-ui, sans-serif',
    textAlign: 'center',
  });
  const title = document.createElement('div');
  title.textContent = `${TEST_AD_LABEL} · Interstitial`;
  Object.assign(title.style, { fontSize: '24px', fontWeight: '600' });
  const note = document.createElement('div');
  note.textContent =
    'Full screen, shown between page loads. No ad network is asked in the preview.';
  Object.assign(note.style, { maxWidth: '80%', opacity: '0.85' });
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = 'Close';
  close.setAttribute('data-testid', 'test-interstitial-close');
  Object.assign(close.style, {
    marginTop: '12px',
    padding: '8px 20px',
    borderRadius: '20px',
    border: '1px solid #fff',
    background: 'transparent',
    color: '#fff',
    font: 'inherit',
    cursor: 'pointer',
  });
  overlay.append(title, note, close);
  const remove = () => overlay.remove();
  close.addEventListener('click', () => {
    remove();
    onClosed();
  });
  document.body.appendChild(overlay);
  close.focus();
  return remove;
}

export function loadInterstitial(_unitId: string, events: InterstitialLoadEvents): void {
  let released = false;
  let remove: (() => void) | undefined;
  const ad: LoadedInterstitial = {
    show({ onClosed, onShowFailed }) {
      if (released) return;
      if (typeof document === 'undefined') {
        onShowFailed(new Error('no document'));
        return;
      }
      remove = showInterstitial(() => {
        if (!released) onClosed();
      });
    },
    release() {
      released = true;
      remove?.();
    },
  };
  // Loaded as soon as asked, but never inside the caller's own step.
  queueMicrotask(() => {
    if (!released) events.onLoaded(ad);
  });
}

function PreviewBannerAdView({ width, height, onLoaded }: BannerAdViewProps) {
  useEffect(() => {
    onLoaded();
    // Loads once per mount, as a real banner does.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View
      testID="test-banner"
      accessibilityLabel={`${TEST_AD_LABEL} ${width} × ${height}`}
      style={[styles.banner, { width, height }]}
    >
      <Text style={styles.label} numberOfLines={1}>
        {`${TEST_AD_LABEL} · ${width} × ${height}`}
      </Text>
    </View>
  );
}

export const BannerAdView = PreviewBannerAdView;

const styles = StyleSheet.create({
  banner: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FEF3C7',
    borderColor: '#D97706',
    borderWidth: 1,
    borderStyle: 'dashed',
  },
  label: { color: '#92400E', fontSize: 13, fontWeight: '600' },
});
