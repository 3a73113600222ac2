import type { SyncAccount, SyncConnection } from './sync_mailbox.ts';

/** One file message found in the sync folder. */
export interface SyncFile {
  uid: number;
  /** The file name, decoded from "X-Yarb-File". */
  name: string;
  /** "X-Yarb-For": the device the file is meant for. */
  forDevice: string;
  /** "X-Yarb-From": the device that sent it. */
  fromDevice: string;
}

/**
 * Files between devices through the sync folder, on the cycle's open connection; handed to a
 * module's after-hook for one run and not kept after it.
 */
export class SyncFiles {
  constructor(
    readonly connection: SyncConnection,
    readonly account: SyncAccount,
    readonly key: Uint8Array,
    readonly deviceId: string,
    /** Whether the network settings allow file transfer now; the operations do not test it. */
    readonly allowed: boolean,
  ) {}

  async put(_name: string, _forDevice: string, _bytes: Uint8Array): Promise<void> {
    throw new Error('file transfer is not built yet');
  }

  async incoming(): Promise<SyncFile[]> {
    return [];
  }

  async outgoing(): Promise<SyncFile[]> {
    return [];
  }

  async take(_file: SyncFile, _folder: string): Promise<Uint8Array> {
    throw new Error('file transfer is not built yet');
  }
}
