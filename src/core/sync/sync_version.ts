/** One version message found in the sync folder. */
export interface SyncVersion {
  /** The message's IMAP UID in the sync folder. */
  uid: number;
  /** "X-Yarb-Module". */
  module: string;
  /** "X-Yarb-Rev"; 0 when it is not a whole number. */
  rev: number;
  /** "X-Yarb-Device". */
  device: string;
  /** "X-Yarb-Name": the kind of device that wrote it ("Android" from this app). */
  name: string;
}
