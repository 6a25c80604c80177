// The server's secret: from the settings, else generated once and kept in the data folder,
// readable by the owner only.
import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SECRET_FILE = 'server-secret';

/**
 * Takes away every right of the group and others from a file or folder that has some (a copy,
 * an archive unpacked or a hand edit may have loosened it). Absent files are left alone.
 */
export function keepOwnerOnly(path: string, mode: 0o600 | 0o700): void {
  let current: number;
  try {
    current = statSync(path).mode & 0o777;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw err;
  }
  if ((current & 0o077) !== 0) chmodSync(path, mode);
}

export function loadServerSecret(dataDir: string, configured: string): Buffer {
  if (configured !== '') return Buffer.from(configured, 'hex');
  const file = join(dataDir, SECRET_FILE);
  keepOwnerOnly(file, 0o600);
  try {
    return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const fresh = randomBytes(32).toString('hex');
  try {
    // 'wx': a second process starting at the same moment keeps the first one's secret.
    writeFileSync(file, fresh + '\n', { mode: 0o600, flag: 'wx' });
    return Buffer.from(fresh, 'hex');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    return Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
  }
}
