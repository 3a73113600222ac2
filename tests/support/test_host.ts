import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { InProcessTransport } from '../../src/platform/channel/in_process_transport.ts';
import { setChannelTransport } from '../../src/platform/channel/method_channel.ts';
import { resetFilesCache } from '../../src/platform/files/index.ts';
import { resetSocketChannel } from '../../src/platform/socket/index.ts';
import { createHostServices, type HostServices, type HostServicesOptions } from '../../host/host_services.ts';

export interface TestHost extends HostServices {
  transport: InProcessTransport;
  /** Stops the link and deletes the data folder. */
  dispose(): void;
}

/**
 * A real host with its real services in a fresh temporary data folder, linked in-process to the
 * app code under test (which then talks to it through the same channels as the page does).
 */
export function startTestHost(dataDir?: string, options: HostServicesOptions = {}): TestHost {
  const dir = dataDir ?? mkdtempSync(path.join(tmpdir(), 'yarb-test-'));
  const services = createHostServices(dir, options);
  const transport = new InProcessTransport(services.router);
  resetFilesCache();
  resetSocketChannel();
  setChannelTransport(transport);
  return {
    ...services,
    transport,
    dispose() {
      transport.close();
      services.dispose();
      setChannelTransport(null);
      // Work the app left running (a tag scan past its screen) may still be writing: retried.
      if (!dataDir) rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
    },
  };
}
