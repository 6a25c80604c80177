// The browser tests' own harness: a service that stops answering must still be gone after the
// test, or it keeps its port and its data folder's files open for every run after it.
import { readdirSync, readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { StandIn } from './fixtures';

/** A process's state letter and parent, from the process table; null once it has ended. */
function stat(pid: number | string): { state: string; parent: number } | null {
  let line: string;
  try {
    line = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return null;
  }
  // The fields after the command, which may hold spaces, start after its closing bracket.
  const [state = '', parent = '0'] = line.slice(line.lastIndexOf(')') + 2).split(' ');
  return { state, parent: Number(parent) };
}

/** The process and every process under it. */
function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const parent = stat(name)?.parent;
    if (parent !== undefined) children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
  }
  const tree = [root];
  for (let i = 0; i < tree.length; i += 1) tree.push(...(children.get(tree[i] as number) ?? []));
  return tree;
}

function running(pid: number): boolean {
  const found = stat(pid);
  return found !== null && found.state !== 'Z';
}

test('a service that no longer answers the stop is still gone after it', async () => {
  test.setTimeout(60_000);
  const stand = new StandIn({ timeScale: 1, seed: 1, autoApproveDeposits: false, env: {} });
  await stand.start();
  const tree = processTree(stand.pid());
  try {
    // Frozen, the service cannot act on the request to stop.
    for (const pid of tree) process.kill(pid, 'SIGSTOP');
    await stand.dispose();
    await expect.poll(() => tree.filter(running), { timeout: 5_000 }).toEqual([]);
  } finally {
    for (const pid of tree.filter(running)) process.kill(pid, 'SIGKILL');
  }
});
