import type { MailHeader } from '../imap/index.ts';

/**
 * The connected account a letter belongs to, its address compared in any letter case; null when
 * none is: an action on a letter of a removed account must never reach another mailbox.
 */
export function accountOfLetter<A extends { readonly email: string }>(accounts: readonly A[], h: Pick<MailHeader, 'acc'>): A | null {
  const wanted = h.acc.toLowerCase();
  return accounts.find((a) => a.email.toLowerCase() === wanted) ?? null;
}
