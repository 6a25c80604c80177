// Messages to users ("e-mails") are written to the outbox folder, one file per message, instead
// of being sent. File names sort oldest first.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { keepOwnerOnly } from './secret';

export interface OutboxMessage {
  to: string;
  username: string;
  subject: string;
  text: string;
}

export interface Outbox {
  folder: string;
  send(message: OutboxMessage): string;
}

export function createOutbox(dataDir: string, now: () => number): Outbox {
  const folder = join(dataDir, 'outbox');
  // The messages hold reset codes: the folder and every message stay the owner's alone.
  keepOwnerOnly(folder, 0o700);
  let names: string[] = [];
  try {
    names = readdirSync(folder);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  for (const name of names) keepOwnerOnly(join(folder, name), 0o600);
  let sequence = 0;
  return {
    folder,
    send(message) {
      mkdirSync(folder, { recursive: true, mode: 0o700 });
      sequence += 1;
      const t = now();
      const name = `${String(t).padStart(15, '0')}-${String(sequence).padStart(6, '0')}.json`;
      const record = { ...message, created_at: new Date(t).toISOString() };
      writeFileSync(join(folder, name), JSON.stringify(record, null, 2) + '\n', {
        mode: 0o600,
        flag: 'wx',
      });
      return name;
    },
  };
}
