// The account service's timers (automatic approvals), reached through one seam so that tests
// move them with the service's clock instead of waiting for them.
export interface ServiceTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: ServiceTimers = {
  // A pending approval does not keep the process alive by itself.
  setTimeout: (fn, ms) => setTimeout(fn, ms).unref(),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};
