/** Where the game server writes what it notices; `console` fits. */
export interface GameLog {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export const quietLog: GameLog = {
  info: () => undefined,
  warn: () => undefined,
  error: (...args) => console.error(...args),
};
