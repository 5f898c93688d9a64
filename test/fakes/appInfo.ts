/** Stand-in for the platform's version information: tests say what the installed build reports. */
let build = '1';
let version = '1.0.0';
let failure: Error | null = null;

export const control = {
  reset(): void {
    build = '1';
    version = '1.0.0';
    failure = null;
  },
  set(next: { buildNumber?: string; versionName?: string }): void {
    if (next.buildNumber !== undefined) build = next.buildNumber;
    if (next.versionName !== undefined) version = next.versionName;
  },
  /** Reading the information throws this until reset (null: no failure). */
  failWith(error: Error | null): void {
    failure = error;
  },
};

export function buildNumber(): string {
  if (failure) throw failure;
  return build;
}

export function versionName(): string {
  if (failure) throw failure;
  return version;
}
