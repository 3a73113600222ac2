import { spawnSync } from 'node:child_process';

/** Runs a peer tool; its output, or a failure that carries what it printed. */
export function runPeer(command: string, args: readonly string[], options: { cwd?: string; input?: string } = {}): string {
  const run = spawnSync(command, args, { cwd: options.cwd, input: options.input, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (run.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${run.status}): ${run.stderr}${run.stdout}`);
  return run.stdout;
}

/** Python's zipfile writing `archive` from [name, bytes as hex] pairs, each entry deflated or stored. */
export function pythonZip(archive: string, entries: ReadonlyArray<[string, Uint8Array]>, method: 'deflate' | 'store' = 'deflate'): void {
  const script = [
    'import json, sys, zipfile',
    `m = zipfile.${method === 'deflate' ? 'ZIP_DEFLATED' : 'ZIP_STORED'}`,
    'with zipfile.ZipFile(sys.argv[1], "w", m) as z:',
    '    for name, data in json.load(sys.stdin):',
    '        z.writestr(zipfile.ZipInfo(name) if name.endswith("/") else name, bytes.fromhex(data))',
  ].join('\n');
  runPeer('python3', ['-c', script, archive], { input: JSON.stringify(entries.map(([n, d]) => [n, Buffer.from(d).toString('hex')])) });
}

/** Python's zipfile reading `archive`: each entry's name and content as hex, in its directory order. */
export function pythonRead(archive: string): Array<[string, string]> {
  const script = 'import json, sys, zipfile\nz = zipfile.ZipFile(sys.argv[1])\nprint(json.dumps([[i.filename, z.read(i).hex()] for i in z.infolist()]))';
  return JSON.parse(runPeer('python3', ['-c', script, archive])) as Array<[string, string]>;
}

const CENTRAL_SIGNATURE = 0x02014b50;

/** Central directory fields by their offset in the record. */
export const CENTRAL_FIELD = { crc: 16, compressedSize: 20, size: 24 } as const;

/** The archive's bytes with one 32-bit field of the `nth` central directory record set to `value`. */
export function patchCentral(bytes: Uint8Array, nth: number, field: keyof typeof CENTRAL_FIELD, value: number): Uint8Array {
  const out = Buffer.from(bytes);
  let seen = 0;
  for (let i = 0; i + 4 <= out.length; i++) {
    if (out.readUInt32LE(i) !== CENTRAL_SIGNATURE) continue;
    if (seen++ === nth) {
      out.writeUInt32LE(value >>> 0, i + CENTRAL_FIELD[field]);
      return new Uint8Array(out);
    }
  }
  throw new Error(`no central directory record ${nth}`);
}
