// The app's own doctor run over what the operator edits: findings with the line each is on.
import type { LinkReach } from '../../../tools/doctor/doctor';
import {
  bundleLanguages,
  checkBundle,
  checkCatalogs,
  checkImages,
  checkLinkReach,
} from '../../../tools/doctor/doctor';
import { jsonLines } from '../../../tools/doctor/jsonLines';
import { parseJson } from '@/core/utils/json';

export interface Finding {
  severity: string;
  path: string;
  message: string;
  line: number;
}

/** Images are fetched with a short time limit and no redirect. */
async function probeImage(url: string) {
  try {
    const reply = await fetch(url, { signal: AbortSignal.timeout(4000), redirect: 'manual' });
    await reply.body?.cancel();
    return { status: reply.status };
  } catch (error) {
    return { failure: error instanceof Error ? error.message : String(error) };
  }
}

export async function examine(
  text: string,
  options: {
    images: boolean;
    catalogs: (codes: string[]) => Promise<Record<string, unknown>>;
    reach: LinkReach | null;
  },
): Promise<Finding[]> {
  const lines = jsonLines(text);
  if (lines.problem) return [{ severity: 'error', path: '(json)', ...lines.problem }];
  let json;
  try {
    json = parseJson(text);
  } catch (error) {
    return [
      {
        severity: 'error',
        path: '(json)',
        line: 1,
        message: `not JSON: ${(error as Error).message}`,
      },
    ];
  }
  const catalogs = await options.catalogs(bundleLanguages(json));
  const findings = [
    ...checkBundle(json),
    ...checkCatalogs(json, catalogs as Parameters<typeof checkCatalogs>[1]),
    ...(options.images ? await checkImages(json, probeImage) : []),
    // Once the Applications page names the build's links, rules outside them are noted.
    ...(options.reach ? checkLinkReach(json, options.reach) : []),
  ];
  return findings
    .map((finding) => ({ ...finding, line: lines.lineOf(finding.path) }))
    .sort((a, b) => a.line - b.line);
}

export const hasErrors = (findings: { severity: string }[]): boolean =>
  findings.some((f) => f.severity === 'error');

export { bundleLanguages, parseJson };
