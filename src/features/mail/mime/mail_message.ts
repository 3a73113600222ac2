/**
 * A parsed letter as plain data: no methods, attachment bytes as Uint8Array, so that it crosses
 * to and from a worker by structured clone.
 */

export interface MailAttachment {
  /** The part's file name, or "вложение". */
  name: string;
  /** type/subtype, lower-cased, without parameters. */
  contentType: string;
  bytes: Uint8Array;
  /** Lower-cased, without "<", ">" and white space; "" when none. */
  contentId: string;
}

export interface MailMessage {
  /** The first plain-text part, else the text of `html`; "" when neither exists. */
  text: string;
  /** The first HTML part; "" when none. */
  html: string;
  /** Listed attachments in message order. */
  attachments: MailAttachment[];
  /** Every part with a Content-ID, under that ID. */
  inline: Map<string, MailAttachment>;
}

export function newMailMessage(): MailMessage {
  return { text: '', html: '', attachments: [], inline: new Map() };
}
