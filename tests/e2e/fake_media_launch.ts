import { execFileSync } from 'node:child_process';

/**
 * Launch options of Debian's Chromium with its fake camera and microphone, granted without a prompt,
 * and none of its own network chatter (background fetches, component updates, sync, QUIC).
 */
export const fakeMediaLaunch = {
  executablePath: execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim(),
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
  ],
};
