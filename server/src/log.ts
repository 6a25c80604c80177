// One-line logs on standard error. Callers pass only what is safe to show: never a password,
// login token, reset code or request body.
import type { LogLevel } from './config';

export type LogDetails = Record<string, string | number | boolean | null | undefined>;

export interface Logger {
  debug(message: string, details?: LogDetails): void;
  info(message: string, details?: LogDetails): void;
  warn(message: string, details?: LogDetails): void;
  error(message: string, details?: LogDetails): void;
}

const RANK: Record<LogLevel, number> = { debug: 10, info: 20, warn: 30, error: 40, silent: 100 };

/** Control characters (a line break above all) shown as escapes, so that no text can start a line of its own. */
export function escapeLogText(text: string): string {
  return text.replace(
    // eslint-disable-next-line no-control-regex
    /[\u0000-\u001f\u007f\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function line(level: string, message: string, details?: LogDetails): string {
  let out = `${new Date().toISOString()} ${level} ${escapeLogText(message)}`;
  if (details) {
    for (const [key, value] of Object.entries(details)) {
      if (value !== undefined)
        out += ` ${escapeLogText(key)}=${escapeLogText(JSON.stringify(value))}`;
    }
  }
  return out;
}

export function createLogger(
  level: LogLevel,
  write: (text: string) => void = (t) => process.stderr.write(t + '\n'),
): Logger {
  const min = RANK[level];
  const at =
    (name: Exclude<LogLevel, 'silent'>) =>
    (message: string, details?: LogDetails): void => {
      if (RANK[name] >= min) write(line(name, message, details));
    };
  return { debug: at('debug'), info: at('info'), warn: at('warn'), error: at('error') };
}
