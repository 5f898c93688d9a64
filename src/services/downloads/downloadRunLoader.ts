import * as run from './downloadRun';

/** The download's work: on a phone part of the one bundle, there at once. */
export function loadDownloadRun(): typeof run | Promise<typeof run> {
  return run;
}
