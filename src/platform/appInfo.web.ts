import { webBuildConfig } from './webBuildConfig';

/**
 * A browser has no installed build. The preview reports the build it stands for: the version code
 * and name the Expo config gives the Android build (app.config.ts writes them into `extra`, from
 * the applied configuration package or the template's build 1, version 1.0.0). The sample
 * backend's latest build is 1, so the preview is up to date unless a test answers the update
 * check itself.
 */

function buildFact(key: 'buildNumber' | 'versionName'): string | undefined {
  const value: unknown = webBuildConfig()?.extra?.[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function buildNumber(): string {
  return buildFact('buildNumber') ?? '1';
}

export function versionName(): string {
  return buildFact('versionName') ?? webBuildConfig()?.version ?? '1.0.0';
}
