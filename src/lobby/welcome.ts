// The check after a login that greets a new player with the sign-up bonus. It runs at every
// start with a token, so it stays with the start-up code while the login and sign-up forms
// load on first use.

import { bodyOnly } from '../core/lobby-replies';
import type { Dialogs } from '../core/dialogs';
import type { Lazy } from '../core/lazy';
import { STORE_KEYS } from '../core/store';
import { PROFILE_UNREADABLE, asRecord, usableNumber, type LobbyStartContext } from './context';
import type { Shell } from './shell';

const WELCOME_DELAY_MS = 2000;

export async function firstLoginCheck(
  ctx: LobbyStartContext,
  shell: Shell,
  dialogs: Lazy<Dialogs>,
): Promise<void> {
  const { api, platform, store } = ctx;
  if (ctx.token === null) return;
  const judged = bodyOnly(await api.getUser());
  if (!judged.ok) {
    platform.log.error('First-login check failed:', judged.message);
    return;
  }
  const reply = asRecord(judged.data);
  const balance = usableNumber(reply?.balance);
  if (!reply || balance === null) {
    platform.log.error('First-login check failed:', PROFILE_UNREADABLE);
    return;
  }
  if (typeof reply.username === 'string') shell.showName(reply.username);
  shell.showBalance(balance);
  if (store.get(STORE_KEYS.isFirstLogin) !== 'true') return;
  // The mark goes once the greeting is on screen: a greeting whose code could not be
  // fetched is shown at the next start instead.
  platform.timers.setTimeout(() => {
    dialogs.use((made) => {
      made.showBonusMessage(['You have received a ', { bold: '₦1,000 FREE BONUS' }, '!']);
      store.remove(STORE_KEYS.isFirstLogin);
    });
  }, WELCOME_DELAY_MS);
}
