import { readdirSync, readFileSync } from 'node:fs';
import { afterEach, beforeEach } from 'vitest';
import { Files } from '../../src/platform/files/index.ts';
import { startTestHost } from './test_host.ts';

/** The app's support folder of a test host started afresh for each test. */
export interface SupportFolder {
  /** The folder's path in the running test. */
  readonly dir: string;
  /** The text of the file `name` in it. */
  text(name: string): string;
  /** The copies of `name` kept aside there (`<name>.broken-<time>` and the like). */
  asideCopies(name: string): string[];
}

/** A test host for each test of the file, disposed after it, and its support folder. */
export function supportFolderEachTest(): SupportFolder {
  let dir = '';
  let dispose = (): void => {};
  beforeEach(async () => {
    const host = startTestHost();
    dispose = () => host.dispose();
    dir = await Files.supportDir();
  });
  afterEach(() => dispose());
  return {
    get dir() {
      return dir;
    },
    text: (name) => readFileSync(`${dir}/${name}`, 'utf8'),
    asideCopies: (name) => readdirSync(dir).filter((n) => n.startsWith(name + '.')),
  };
}
