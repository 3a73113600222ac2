// What the cross-device cases of a test file share: one real Dovecot for the file with a mailbox
// user for each case, the case's phones on that user's mailbox and imapflow looking into it; after
// each case its phones are killed and the inspector closed, after the file every device is stopped.
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { startDovecot, type Dovecot, type DovecotUser } from '../peers/dovecot.ts';
import { dovecotAccount, SyncDevice, type SyncDeviceOptions } from '../peers/sync_device.ts';
import { Inspector } from './sync_scenarios_support.ts';

export interface SyncMailboxCases {
  /** The mailbox user of the running case, from its `freshMailbox`. */
  readonly user: DovecotUser;
  /** The next unused mailbox user for the case, and imapflow on it. */
  freshMailbox(): Promise<Inspector>;
  /** A phone on the case's mailbox with `password` set; it is killed when the case ends. */
  phone(deviceId: string, options: Omit<SyncDeviceOptions, 'account' | 'deviceId'>, password: string): Promise<SyncDevice>;
}

/** Registers the file's hooks; `users` is how many cases may ask for a fresh mailbox. */
export function syncMailboxCases(users: number): SyncMailboxCases {
  let dovecot: Dovecot | null = null;
  let nextUser = 0;
  let user: DovecotUser | null = null;
  let devices: SyncDevice[] = [];
  let inspector: Inspector | null = null;

  beforeAll(async () => {
    dovecot = await startDovecot({ users });
  });
  afterEach(async () => {
    await Promise.all(devices.map((device) => device.kill()));
    devices = [];
    await inspector?.close();
    inspector = null;
  });
  afterAll(async () => {
    await SyncDevice.stopAll();
    await dovecot?.stop();
  });

  const running = (): Dovecot => {
    if (dovecot === null) throw new Error('Dovecot has not started');
    return dovecot;
  };
  const currentUser = (): DovecotUser => {
    if (user === null) throw new Error('the case has no mailbox yet: call freshMailbox first');
    return user;
  };
  return {
    get user(): DovecotUser {
      return currentUser();
    },
    async freshMailbox() {
      if (nextUser >= users) throw new Error(`all ${users} mailbox users are taken: start Dovecot with more`);
      user = running().users[nextUser++];
      inspector = await Inspector.open(running(), user);
      return inspector;
    },
    async phone(deviceId, options, password) {
      const device = await SyncDevice.start({ ...options, account: dovecotAccount(running(), currentUser()), deviceId });
      devices.push(device);
      await device.setPassword(password);
      return device;
    },
  };
}

/** One cycle of `module` on the device, which must end "ok". */
export async function expectOkSync(device: SyncDevice, module: string): Promise<void> {
  const result = await device.sync(module);
  expect(result.status, `${device.id}: ${result.status.message}`).toMatchObject({ state: 'ok' });
}
