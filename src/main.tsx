import { useLayoutEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { ZelmoraApp } from '@/root/ZelmoraApp';
import { createAppServices, createAppState } from '@/root/appWiring';
import { AppConfig } from '@/core/config/appConfig';
import type { AppState } from '@/core/state/appState';
import type { AppServices } from '@/services/appServices';
import { LocalStore } from '@/core/storage/localStore';
import * as files from '@/platform/files';

/**
 * Everything that must be ready before the first screen, strictly in this order. The toolkit
 * itself is ready once the root component is mounted (registerRootComponent has run); the file
 * store is the platform service that needs a moment in the browser preview (on a phone it is
 * ready at once).
 */
export async function startUp(): Promise<void> {
  await files.ready();
  await AppConfig.load();
  await LocalStore.init();
}

type Phase =
  | { kind: 'starting' }
  | { kind: 'ready'; state: AppState; services: AppServices }
  | { kind: 'failed'; error: Error };

/**
 * The shared objects of this start. The bundle request is on its way already (the entry sent it
 * before the app's code was evaluated); the root begins the splash's boot as it first commits,
 * so the first screens are laid out before the reply is handled and the services are started.
 */
function sharedObjects(): { state: AppState; services: AppServices } {
  return { state: createAppState(), services: createAppServices() };
}

/** Runs the start-up sequence, then hands over to the application root. */
export function Root() {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });

  // Begun as the (empty) root is committed rather than after the browser has drawn it: nothing
  // is on screen yet, and every step of the start waits for this.
  useLayoutEffect(() => {
    let active = true;
    startUp().then(
      () => active && setPhase({ kind: 'ready', ...sharedObjects() }),
      (error: unknown) => {
        const failure = error instanceof Error ? error : new Error(String(error));
        console.error(`Start-up failed: ${failure.message}`);
        if (active) setPhase({ kind: 'failed', error: failure });
      },
    );
    return () => {
      active = false;
    };
  }, []);

  if (phase.kind === 'failed') return <StartupError error={phase.error} />;
  if (phase.kind === 'starting') return null;
  return <ZelmoraApp state={phase.state} services={phase.services} />;
}

/** A broken build stops here, before any screen of the app exists. */
function StartupError({ error }: { error: Error }) {
  return (
    <ScrollView contentContainerStyle={styles.error} accessibilityRole="alert">
      <Text style={styles.title}>The app could not start</Text>
      <Text style={styles.message}>{error.message}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  error: { flexGrow: 1, justifyContent: 'center', padding: 24, backgroundColor: '#b00020' },
  title: { color: '#ffffff', fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  message: { color: '#ffffff', fontSize: 16 },
});
