import { channels } from '../../src/common/channels.ts';
import { encodedBytesLength } from '../../src/common/wire/codec.ts';
import { HostError, methodTable, type HostHandler } from '../channel_router.ts';
import { claimAnswerBytes } from '../page_budget.ts';
import type { FileService } from '../services/file_service.ts';
import { bytesArg, finiteArg, textArg, textListArg } from './args.ts';

/** Paths one "existsAll" call may ask about. */
export const MAX_EXISTS_PATHS = 100_000;

/**
 * The app's file IO, confined to its folders. `ready` is what the folders the user chose wait for
 * (the music folders), before a call that may well name a path in them.
 */
export function filesChannel(files: FileService, ready: () => Promise<unknown> = async () => undefined): HostHandler {
  const f = files.folders;
  return methodTable(channels.files, {
    folders: () => ({ documents: f.documents, support: f.support, temporary: f.temporary }),
    // A page's read claims room for its answer before a byte is read (as text, at least the file's size).
    readBytes: (a) => files.readBytes(a.path, (size) => claimAnswerBytes(encodedBytesLength(size))),
    readText: (a) => files.readText(a.path, claimAnswerBytes),
    writeBytes: (a) => files.writeBytes(a.path, bytesArg(a, 'data')),
    writeText: (a) => files.writeText(a.path, textArg(a, 'text')),
    exists: (a) => files.exists(a.path),
    existsAll: async (a) => {
      const paths = textListArg(a, 'paths');
      if (paths.length > MAX_EXISTS_PATHS) throw new HostError('bad_args', `at most ${MAX_EXISTS_PATHS} paths at once`);
      await ready();
      return files.existsAll(paths);
    },
    stat: (a) => files.stat(a.path),
    list: (a) => files.list(a.path),
    mkdir: (a) => files.mkdir(a.path),
    remove: (a) => files.remove(a.path, a.recursive === true),
    rename: (a) => files.rename(a.from, a.to),
    copy: (a) => files.copy(a.from, a.to),
    setModified: (a) => files.setModified(a.path, a.mtimeMs === undefined ? undefined : finiteArg(a, 'mtimeMs')),
  });
}
