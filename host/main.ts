/*
 * Starts the local host from the command line and sees that one process at a time works on a data
 * folder. The arguments and the built page are checked first, then the instance lock decides the
 * path: a start that finds it taken passes its `--open` files to the holder, or keeps them for
 * later, and exits. The start that gets the lock sweeps old temporary files, starts the server,
 * opens its own files and only then writes its address into the lock, because that address is what
 * tells later starts where to hand files over.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultDataDir, prepareAppFolders } from './services/app_folders.ts';
import { takeInstanceLock } from './services/instance_lock.ts';
import { handOverOpens, keepOpensForNextStart } from './open_handover.ts';
import { takeKeptOpens } from './services/open_inbox.ts';
import { sweepTempFiles } from './services/temp_sweep.ts';
import { DEFAULT_PORT, startServer, type RunningServer } from './server.ts';

/** `npm start`: the local host. Prints one line with the address to open. */
async function main(argv: string[]): Promise<void> {
  // Taken before any other work, because the sweep further down uses this moment to tell leftovers
  // from files of this run.
  const startedAt = Date.now();
  // A bad option or `--help` ends the process in here, before the data folder is touched.
  const args = parseArgs(argv);
  // Worked out from this module's own place, so the build is found whatever folder the command is
  // run from.
  const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const staticDir = path.join(projectRoot, 'dist');
  // The background mail check, bundled for Node by the build (scripts/bundle_background.mjs).
  const backgroundEntry = path.join(projectRoot, 'dist-node', 'mail_background.mjs');
  const tagWorkerEntry = path.join(projectRoot, 'dist-node', 'tag_worker.mjs');
  // A missing background bundle is only reported and the start goes on; a missing page, checked
  // next, ends it.
  if (!existsSync(backgroundEntry)) console.error('Yarb: background mail checks are not built; run `npm run build` (npm start does it for you).');
  if (!existsSync(path.join(staticDir, 'index.html'))) {
    console.error('Yarb: the page is not built; run `npm run build` (npm start does it for you).');
    process.exit(1);
  }
  // One host per data folder, taken before anything of it is written.
  const folders = prepareAppFolders(args.data);
  // From here on the process either owns the data folder or leaves through the branch below.
  const attempt = takeInstanceLock(folders.hostPrivate);
  if (!attempt.taken) {
    // `url` is empty while the holder is still starting, since it writes its address only once it
    // listens.
    const { url, pid } = attempt.holder;
    if (args.open.length > 0) {
      // The files go to the host of this data folder: now when it listens, else at its next start.
      const taken = url ? await handOverOpens(url, args.open) : null;
      // A count is a final answer, even a partial one: with 2 of 3 files taken, the third is not
      // kept for later and the exit code is 1. Only null, meaning no host took the request, leads
      // to keeping the files.
      if (taken !== null) {
        console.log(`Yarb: ${taken} of ${args.open.length} file(s) opened in the running Yarb (${url})`);
        process.exit(taken === args.open.length ? 0 : 1);
      }
      // Keeps the whole list in the host's private folder; the exit code is still 1, as nothing
      // has been opened yet.
      keepOpensForNextStart(folders.hostPrivate, args.open);
      console.error(`Yarb: the running Yarb (process ${pid}) did not take the files; they open at its next start`);
      process.exit(1);
    }
    console.error(url ? `Yarb is already running on this data folder: open ${url}` : `Yarb is already starting on this data folder (process ${pid})`);
    process.exit(1);
  }
  const lock = attempt.lock;
  // Registered only once the lock is ours, so the exits above cannot release the holder's. Every
  // later `process.exit` passes through it, and as exit listeners cannot wait, the release has to
  // be synchronous.
  process.on('exit', () => lock.release());
  let server: RunningServer | null = null;
  let stopping = false;
  // Before the server exists there is nothing to close, so a signal during the start exits at
  // once.
  const stop = (): void => {
    // A second signal does not wait for the first to finish.
    if (stopping || server === null) process.exit(0);
    stopping = true;
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // What writes cut off by a kill left behind; this run's own writes are newer than its start.
  await sweepTempFiles(folders, startedAt);
  try {
    server = await startServer({ dataDir: folders.dataDir, staticDir, port: args.port, newToken: args.newToken, netType: args.netType, picturesDir: args.pictures, videosDir: args.videos, musicDir: args.music, downloadsDir: args.downloads, backgroundEntry, tagWorkerEntry });
  } catch (error) {
    // Other errors go on to the catch at the end of the file, which prints them and exits with 1.
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    // Not a Yarb on this data folder, which holds the lock: what holds the port is not known here.
    console.error(`Yarb: port ${args.port} on 127.0.0.1 is taken by another program; choose another with --port N (--port 0 takes a free one)`);
    process.exit(1);
  }
  // Done before the address is published and printed, so this start's own files are handed in
  // first.
  if (args.open.length > 0) await server.services.openFiles(args.open);
  lock.setAddress(server.url);
  // A `--open` that came while this host was starting (no address in the lock yet) kept its files.
  const running = server;
  // This has to follow `setAddress`: if the kept files were taken before it, some kept between the
  // two steps would lie there until the next start. It is not awaited, so the address is printed
  // without delay.
  void takeKeptOpens(folders.hostPrivate).then((paths) => running.services.openFiles(paths));
  console.log(`Yarb is running: open ${server.url}`);
}

/**
 * Reads the options from left to right: a repeated option overrides the earlier one, while
 * repeated `--open` lists add up. Folders and a network type not given stay undefined, which
 * leaves the choice to the services.
 */
function parseArgs(argv: string[]): { port: number; data: string; newToken: boolean; netType?: string; pictures?: string; videos?: string; music?: string; downloads?: string; open: string[] } {
  let port = DEFAULT_PORT;
  let data = defaultDataDir();
  let newToken = false;
  let netType: string | undefined;
  let pictures: string | undefined;
  const open: string[] = [];
  const folders: { videos?: string; music?: string; downloads?: string } = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Moves the loop's own index on, so the value is not read again as an option.
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined) fail(`${arg} needs a value`);
      return v;
    };
    if (arg === '--port') {
      port = Number(value());
      // Words become NaN and fail the integer test, as does 80.5; 0 passes and asks for a free
      // port.
      if (!Number.isInteger(port) || port < 0 || port > 65535) fail('--port takes a number from 0 to 65535');
    } else if (arg === '--data') data = path.resolve(value());
    else if (arg === '--new-token') newToken = true;
    else if (arg === '--net-type') {
      netType = value().trim();
      if (netType === '') fail('--net-type takes a network type: none, mobile, wifi, ethernet or another word');
    }
    else if (arg === '--pictures') {
      // Checked before resolving, because an empty path would resolve to the current folder.
      const dir = value();
      if (dir.trim() === '') fail('--pictures takes a folder');
      pictures = path.resolve(dir);
    }
    else if (arg === '--videos' || arg === '--music' || arg === '--downloads') {
      const dir = value();
      if (dir.trim() === '') fail(`${arg} takes a folder`);
      // The keys match the result's field names, so the spread in the return fills them in.
      folders[arg === '--videos' ? 'videos' : arg === '--music' ? 'music' : 'downloads'] = path.resolve(dir);
    }
    else if (arg === '--open') {
      // Every file up to the next option.
      const first = i + 1;
      // For `--open a.mp3 b.jpg --port 0`, `first` is 1 and the loop stops with `i` at 2; with no
      // file `i` stays at 0, below `first`, and the option is refused. Paths are made absolute
      // because the host that receives them may run in another folder.
      while (argv[i + 1] !== undefined && !argv[i + 1].startsWith('--')) open.push(path.resolve(argv[++i]));
      if (i < first) fail('--open takes one file or more');
    }
    else if (arg === '--help' || arg === '-h') {
      console.log(
        [
          'usage: npm start -- [--port N] [--data DIR] [--new-token] [--net-type TYPE] [--pictures DIR] [--videos DIR] [--music DIR] [--downloads DIR] [--open FILE …]',
          '  --port N      the port on 127.0.0.1 (default 47315)',
          '  --data DIR    the data folder (also from YARB_HOME)',
          '  --new-token   a new address: pages opened with the old one are refused until the new one is opened',
          '  --net-type T  the network type sync sees (none, mobile, wifi, ethernet…; also from YARB_NET_TYPE)',
          '  --pictures D  the Pictures folder (default: xdg-user-dir PICTURES): the gallery shows it and saves into its "Yarb"; the AI chat takes the newest screenshot from its "Screenshots"',
          '  --videos D    the Videos folder the gallery also shows (default: xdg-user-dir VIDEOS)',
          '  --music D     the Music folder the player finds songs in and plays them from (default: xdg-user-dir MUSIC)',
          '  --downloads D the Download folder the player also finds songs in (default: xdg-user-dir DOWNLOAD)',
          '  --open FILE … opens the files in Yarb: a song plays, a picture or a video shows; with Yarb already',
          '                running on the data folder they go to it, else they open once it runs',
          'The address stays the same from one start to the next, so open pages reconnect by themselves.',
          'YARB_AI_BASE_URL=URL sends the AI providers\' requests to that address instead, paths unchanged (for tests).',
        ].join('\n'),
      );
      process.exit(0);
    } else fail(`unknown option ${arg}`);
  }
  return { port, data, newToken, netType, pictures, open, ...folders };
}

/**
 * Exit code 2 marks a wrong command line, apart from the 1 used when a start fails.
 */
function fail(message: string): never {
  console.error(`Yarb: ${message}`);
  process.exit(2);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(`Yarb: ${String(error)}`);
  process.exit(1);
});
