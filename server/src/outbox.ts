// Messages to users ("e-mails") are written to the outbox folder, one file per message, instead
// of being sent. File names sort oldest first.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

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
