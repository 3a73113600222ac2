/*
 * Checks that the address from VoskEngine.loadModel follows the model on disk. Each test gets its
 * own host and a small unpacked model, then compares addresses taken before and after a change.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../../tests/support/test_host.ts';
import { VoskEngine } from './vosk_engine.ts';
import { modelAssets } from './vosk_plugin.ts';

let host: TestHost;
let model: string;

beforeEach(() => {
  host = startTestHost();
  // The folder must bear the name modelName derives from modelAssets.ru, or loadModel throws.
  model = path.join(host.folders.documents, 'models', 'vosk-model-small-ru-0.22');
  mkdirSync(path.join(model, 'conf'), { recursive: true });
  writeFileSync(path.join(model, 'conf', 'model.conf'), '--min-active=200\n');
});

afterEach(() => host.dispose());

describe('the model address given to the recogniser', () => {
  const address = (): Promise<string> => new VoskEngine().loadModel(modelAssets.ru);

  it('stays the same while the model is unchanged, so the unpacked copy is reused', async () => {
    const first = await address();
    expect(new URL(first, 'http://host').pathname).toBe('/models/vosk-model-small-ru-0.22.tar.gz');
    expect(await address()).toBe(first);
  });

  // No case relies on the clock: the new text is 35 bytes against 17, the added file raises the
  // entry count, and an archive turns the stamp's "d" form into "a".
  it.each([
    ['a file deep in the folder changes', (): void => writeFileSync(path.join(model, 'conf', 'model.conf'), '--min-active=300 --max-active=7000\n')],
    ['a file is added', (): void => writeFileSync(path.join(model, 'README'), 'model')],
    ['an archive is put beside the folder', (): void => writeFileSync(`${model}.tar.gz`, 'gz')],
  ])('changes when %s', async (_name, change) => {
    const before = await address();
    change();
    expect(await address()).not.toBe(before);
  });
});
