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

function line(level: string, message: string, details?: LogDetails): string {
  let out = `${new Date().toISOString()} ${level} ${message}`;
  if (details) {
    for (const [key, value] of Object.entries(details)) {
      if (value !== undefined) out += ` ${key}=${JSON.stringify(value)}`;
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
