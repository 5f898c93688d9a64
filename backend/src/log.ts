// Structured log lines: one JSON object per line. Request lines are written only at the verbose
// level, and carry the method, the path without its query (a stream's token travels there) and
// the status: never a key, password, token or cookie.
export type Level = 'error' | 'warn' | 'info' | 'debug';
const ORDER: Record<Level, number> = { error: 0, warn: 1, info: 2, debug: 3 };

export interface Logger {
  error(msg: string, fields?: Record<string, unknown>): void;
  warn(msg: string, fields?: Record<string, unknown>): void;
  info(msg: string, fields?: Record<string, unknown>): void;
  debug(msg: string, fields?: Record<string, unknown>): void;
  verbose: boolean;
}

export function createLogger(
  level: Level | 'silent',
  write: (line: string) => void = (l) => process.stdout.write(l + '\n'),
): Logger {
  const at =
    (which: Level) =>
    (msg: string, fields: Record<string, unknown> = {}) => {
      if (level === 'silent' || ORDER[which] > ORDER[level]) return;
      write(JSON.stringify({ time: new Date().toISOString(), level: which, msg, ...fields }));
    };
  return {
    error: at('error'),
    warn: at('warn'),
    info: at('info'),
    debug: at('debug'),
    verbose: level === 'debug',
  };
}

export const silentLogger = createLogger('silent');
