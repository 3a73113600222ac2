/**
 * The letter payload that notifications, letter reminders and the home-screen widget carry and the
 * shell hands to the mailbox screen: "mail:" + account + "|" + raw folder name + "|" + uid.
 */

export interface LetterPayload {
  account: string;
  box: string;
  uid: number;
}

const PREFIX = 'mail:';

export function letterPayload(account: string, box: string, uid: number): string {
  return `${PREFIX}${account}|${box}|${uid}`;
}

/**
 * The letter a payload names, or null when it names none: fewer than three parts, or a uid that is
 * not a decimal number above 0. The "mail:" in front may be missing. The account comes first and
 * the uid last, so a folder whose name holds "|" keeps it.
 */
export function parseLetterPayload(payload: string): LetterPayload | null {
  const rest = payload.startsWith(PREFIX) ? payload.slice(PREFIX.length) : payload;
  const parts = rest.split('|');
  if (parts.length < 3) return null;
  const uidText = parts[parts.length - 1];
  const uid = /^\d{1,15}$/.test(uidText) ? Number(uidText) : 0;
  if (uid < 1) return null;
  return { account: parts[0], box: parts.slice(1, -1).join('|'), uid };
}

/** The stored account a payload's account names, in any letter case; null when none does. */
export function payloadAccount<A extends { readonly email: string }>(accounts: readonly A[], payload: LetterPayload): A | null {
  const wanted = payload.account.toLowerCase();
  return accounts.find((a) => a.email.toLowerCase() === wanted) ?? null;
}
