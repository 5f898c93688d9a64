// Whether the configuration package works on a phone, by the rules apply-config and the doctor
// apply to a package, told at the Applications form's fields; and which package was downloaded
// last, so that the checklist takes the download back once the package would come out different.
import { createHash } from 'node:crypto';

import type { Context } from '../context';
import { getFile } from '../storage/apps';
import { checkAssetForPackage } from '../../../tools/doctor/doctor';
import { type ApplicationRecord, UPLOADS, assetOf, buildPackage } from './application';

export interface FieldFinding {
  field: string;
  severity: 'error' | 'warning';
  message: string;
}

/** The form's field for a member of the package's asset. */
function fieldOf(assetPath: string): string {
  const key = assetPath.replace(/^app_config\./, '');
  return key === 'api_key' ? 'app_key' : `app.${key}`;
}

/** What the package rules find in the asset this record and key make, by form field. */
export function packageFindings(value: ApplicationRecord, appKey: string): FieldFinding[] {
  return checkAssetForPackage(assetOf(value, appKey), 'app_config.').map((finding) => ({
    field: fieldOf(finding.path),
    severity: finding.severity,
    message: finding.message,
  }));
}

export const errorsOf = (findings: FieldFinding[]) =>
  findings.filter((finding) => finding.severity === 'error');

/** The package as it would be downloaded now. */
export async function packageBytes(
  ctx: Context,
  appId: string,
  value: ApplicationRecord,
  appKey: string,
): Promise<Uint8Array> {
  const files: Record<string, Uint8Array> = {};
  for (const [name, upload] of Object.entries(UPLOADS)) {
    const bytes = await getFile(ctx.db, appId, 'upload', name);
    if (bytes) files[upload.packagePath] = bytes;
  }
  return buildPackage(value, appKey, files);
}

/** The zip's bytes are the same for the same content, so their digest names the content. */
export const fingerprintOf = (zip: Uint8Array) => createHash('sha256').update(zip).digest('hex');

export type DownloadState = 'none' | 'current' | 'outdated';

/**
 * The last download against the package as it stands: current, or outdated when the record, the
 * app key or an uploaded file changed since (or it was downloaded before downloads were told
 * apart, which cannot be checked).
 */
export async function downloadState(
  ctx: Context,
  appId: string,
  application: { saved: boolean; value: ApplicationRecord },
  appKey: string,
  downloaded: { at: string | null; fingerprint: string | null },
): Promise<DownloadState> {
  if (downloaded.at === null) return 'none';
  if (!application.saved || downloaded.fingerprint === null) return 'outdated';
  const now = fingerprintOf(await packageBytes(ctx, appId, application.value, appKey));
  return now === downloaded.fingerprint ? 'current' : 'outdated';
}
