// The account service's calls that only the dialogs fetched after the start make on either
// screen: the bank-transfer deposit, and Spin and Win's stake and spin. Each goes through the
// screen's AccountApi; as functions apart from it, each is fetched with the dialog that makes
// it, and neither screen's first download carries them.
import type { AccountApi, DepositFields, RawReply } from './api';

type Sender = Pick<AccountApi, 'send' | 'token'>;

/** `userId` stays out of the body when the stored profile has none. */
export function depositBankTransfer(api: Sender, fields: DepositFields): Promise<RawReply> {
  const body: Record<string, unknown> = {};
  if (fields.userId !== undefined && fields.userId !== null) body.userId = fields.userId;
  body.amount = fields.amount;
  return api.send('POST', '/api/deposit/bank-transfer', { auth: api.token, json: body });
}

export function slotBet(api: Sender, amount: number): Promise<RawReply> {
  return api.send('POST', '/api/slot-bet', { auth: api.token, json: { amount } });
}

export function slotSpin(
  api: Sender,
  betAmount: number,
  outcome: readonly string[],
): Promise<RawReply> {
  return api.send('POST', '/api/slot-spin', {
    auth: api.token,
    json: { betAmount, outcome: [...outcome] },
  });
}
