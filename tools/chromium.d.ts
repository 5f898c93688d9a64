/** The Chromium to run: CHROMIUM_PATH, else the first of the usual names on the PATH. */
export function chromiumPath(): string;
/** The switches every run of it gets. */
export const CHROMIUM_ARGS: readonly string[];
