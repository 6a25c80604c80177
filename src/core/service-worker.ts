// The service worker keeps the built client on the device (see vite.config.ts). Registering it
// is an extra: when the browser has no service workers, the build has it switched off, or the
// registration fails, the screens load from the network as before and nothing is shown.

import type { DiagnosticLog } from './platform';

/** The part of workbox-window's Workbox used here. */
export interface WorkerRegistrar {
  register(options?: { immediate?: boolean }): Promise<unknown>;
}

export interface ServiceWorkerDeps {
  /** False in a browser without service workers (or on an origin that is not secure). */
  supported: boolean;
  /** False when the build was made with the worker off. */
  enabled: boolean;
  log: Pick<DiagnosticLog, 'warn'>;
  /** Makes the registrar for the worker's script; fetched only when it is needed. */
  loadRegistrar(scriptUrl: string): Promise<WorkerRegistrar>;
}

/** Next to the pages, so that its scope is the whole client. */
export const SERVICE_WORKER_URL = './sw.js';

/** Registers the worker; true once the browser has taken it. Never throws. */
export async function registerServiceWorker(deps: ServiceWorkerDeps): Promise<boolean> {
  if (!deps.supported || !deps.enabled) return false;
  try {
    const registrar = await deps.loadRegistrar(SERVICE_WORKER_URL);
    // The page calls this once it has loaded, so waiting for the load again gains nothing.
    await registrar.register({ immediate: true });
    return true;
  } catch (error) {
    deps.log.warn('Service worker not registered:', error);
    return false;
  }
}
