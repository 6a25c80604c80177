// The service worker keeps the built client on the device (see src/service-worker/sw.ts).
// Registering it is an extra: when the browser has no service workers, the build has it
// switched off, or the registration fails, the screens load from the network as before and
// nothing is shown.

import type { DiagnosticLog } from './platform';

export interface ServiceWorkerDeps {
  /** False in a browser without service workers (or on an origin that is not secure). */
  supported: boolean;
  /** False when the build was made with the worker off. */
  enabled: boolean;
  log: Pick<DiagnosticLog, 'warn'>;
  /** The browser's registration of a worker script, its scope the pages' folder. */
  register(scriptUrl: string): Promise<unknown>;
}

/** Next to the pages, so that its scope is the whole client. */
export const SERVICE_WORKER_URL = './sw.js';

/** Registers the worker; true once the browser has taken it. Never throws. */
export async function registerServiceWorker(deps: ServiceWorkerDeps): Promise<boolean> {
  if (!deps.supported || !deps.enabled) return false;
  try {
    await deps.register(SERVICE_WORKER_URL);
    return true;
  } catch (error) {
    deps.log.warn('Service worker not registered:', error);
    return false;
  }
}

/** Asks the worker to keep files this page loaded before the worker took it over. */
export interface KeepMessage {
  keep: string[];
}

/**
 * The page and every file it has loaded so far: those that came before the worker took the page
 * are in the browser's HTTP cache, and the worker keeps them from there, not from the network.
 */
export function keepMessage(pageUrl: string, loaded: readonly string[]): KeepMessage {
  return { keep: [...new Set([pageUrl, ...loaded])] };
}
