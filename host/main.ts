import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultDataDir } from './services/app_folders.ts';
import { DEFAULT_PORT, startServer } from './server.ts';

/** `npm start`: the local host. Prints one line with the address to open. */
async function main(argv: string[]): Promise<void> {
  const args = parseArgs(argv);
  const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const staticDir = path.join(projectRoot, 'dist');
  if (!existsSync(path.join(staticDir, 'index.html'))) {
    console.error('Yarb: the page is not built; run `npm run build` (npm start does it for you).');
    process.exit(1);
  }
  const server = await startServer({ dataDir: args.data, staticDir, port: args.port, newToken: args.newToken });
  console.log(`Yarb is running: open ${server.url}`);
  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function parseArgs(argv: string[]): { port: number; data: string; newToken: boolean } {
  let port = DEFAULT_PORT;
  let data = defaultDataDir();
  let newToken = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined) fail(`${arg} needs a value`);
      return v;
    };
    if (arg === '--port') {
      port = Number(value());
      if (!Number.isInteger(port) || port < 0 || port > 65535) fail('--port takes a number from 0 to 65535');
    } else if (arg === '--data') data = path.resolve(value());
    else if (arg === '--new-token') newToken = true;
    else if (arg === '--help' || arg === '-h') {
      console.log(
        [
          'usage: npm start -- [--port N] [--data DIR] [--new-token]',
          '  --port N      the port on 127.0.0.1 (default 47315)',
          '  --data DIR    the data folder (also from YARB_HOME)',
          '  --new-token   a new address: pages opened with the old one are refused until the new one is opened',
          'The address stays the same from one start to the next, so open pages reconnect by themselves.',
        ].join('\n'),
      );
      process.exit(0);
    } else fail(`unknown option ${arg}`);
  }
  return { port, data, newToken };
}

function fail(message: string): never {
  console.error(`Yarb: ${message}`);
  process.exit(2);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException).code;
  console.error(code === 'EADDRINUSE' ? 'Yarb: the port is taken; start with --port N' : `Yarb: ${String(error)}`);
  process.exit(1);
});
