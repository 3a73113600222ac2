import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test as base } from '@playwright/test';
import { startServer, type RunningServer, type ServerOptions } from '../../host/server.ts';
import { AiProviderFakes } from '../peers/ai_provider_fakes.ts';
import { OpenMeteoFake } from '../peers/open_meteo_fake.ts';
import { WebPicturesFake } from '../peers/web_pictures_fake.ts';

/** The test build of the page (`vite build --mode e2e`: the app with the tests' hooks). */
const staticDir = path.resolve(process.env.YARB_E2E_DIST ?? '.tmp/dist-e2e');

type HostOptions = Omit<ServerOptions, 'dataDir' | 'staticDir' | 'port'>;

/** Files of the data folder's "documents" as they lie there when the host starts: name → text. */
export type DocumentFiles = Record<string, string>;

/**
 * A host on a free port with a fresh data folder, serving the test build, for the length of `use`;
 * `documents` are written into the folder first, as a host finds them after a restart.
 */
async function withHost(use: (server: RunningServer) => Promise<void>, options: HostOptions = {}, documents: DocumentFiles = {}): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'yarb-e2e-'));
  if (Object.keys(documents).length > 0) {
    mkdirSync(path.join(dataDir, 'documents'), { recursive: true, mode: 0o700 });
    for (const [name, text] of Object.entries(documents)) writeFileSync(path.join(dataDir, 'documents', name), text);
  }
  const server = await startServer({ ...options, dataDir, staticDir, port: 0 });
  await use(server);
  await server.close();
  rmSync(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
}

/**
 * Each test gets its own host on a free port with a fresh data folder, serving the test build;
 * `test.use({ documents: … })` puts files into that folder before the host starts, and
 * `test.use({ hostOptions: … })` gives the host its options (media folders).
 */
export const test = base.extend<{ documents: DocumentFiles; hostOptions: HostOptions; yarb: RunningServer }>({
  documents: [{}, { option: true }],
  hostOptions: [{}, { option: true }],
  yarb: async ({ documents, hostOptions }, use) => withHost(use, hostOptions, documents),
});

/** A fixture of a fake peer: started for its test, closed after it. */
function fakePeer<T extends { close(): Promise<void> }>(start: () => Promise<T>) {
  return async ({}, use: (fake: T) => Promise<void>): Promise<void> => {
    const fake = await start();
    try {
      await use(fake);
    } finally {
      await fake.close();
    }
  };
}

/**
 * The same, for tests that talk to an AI provider: each test gets fresh provider fakes, and its
 * host sends the four providers' requests to them (the host's `aiBaseUrl`), so the page keeps its
 * real addresses and no real provider is ever reached.
 */
export const testWithAi = base.extend<{ aiFakes: AiProviderFakes; yarb: RunningServer }>({
  aiFakes: fakePeer(() => AiProviderFakes.start()),
  yarb: async ({ aiFakes }, use) => withHost(use, { aiBaseUrl: aiFakes.baseUrl }),
});

/**
 * The same, with a fake of the card picture search's sites in front of the provider fakes: the
 * host sends Wikipedia's and Openverse's requests to `pictures` and the providers' on to `aiFakes`.
 */
export const testWithPictures = base.extend<{ aiFakes: AiProviderFakes; pictures: WebPicturesFake; yarb: RunningServer }>({
  aiFakes: fakePeer(() => AiProviderFakes.start()),
  pictures: async ({ aiFakes }, use) => {
    const fake = await WebPicturesFake.start({ passOn: aiFakes.baseUrl });
    try {
      await use(fake);
    } finally {
      await fake.close();
    }
  },
  yarb: async ({ pictures }, use) => withHost(use, { aiBaseUrl: pictures.baseUrl }),
});

/** The same, with a fake of the weather forecast service: the host sends its requests to `weather`. */
export const testWithWeather = base.extend<{ weather: OpenMeteoFake; yarb: RunningServer }>({
  weather: fakePeer(() => OpenMeteoFake.start()),
  yarb: async ({ weather }, use) => withHost(use, { aiBaseUrl: weather.baseUrl }),
});

export { expect } from '@playwright/test';
