// The stop points of a device child, told apart among the calls its engine makes to the host. The
// child's router asks `reached` before every call; the engine and the product code know nothing
// of it.
import path from 'node:path';
import { channels } from '../../src/common/channels.ts';
import type { DeviceFolders, StopPoint, StopPointName } from './sync_device_protocol.ts';

/** A call to the host, as its router receives it. */
export interface HostCall {
  channel: string;
  method: string;
  args: unknown;
}

/** The files methods that change a file, each with the argument that names the file changed. */
const FILE_CHANGES: Readonly<Record<string, string>> = { writeBytes: 'path', writeText: 'path', rename: 'to', copy: 'to' };

/** An APPEND command announcing its literal; with "+" (LITERAL+) the literal may follow in the same write. */
const APPEND_COMMAND = /^[^\r\n ]+ APPEND [^\r\n]*\{(\d+)\+?\}\r\n/i;

const latin1 = new TextDecoder('latin1');

/** Where the stop fell, for the test's report. */
export interface Reached {
  point: StopPointName;
  detail: string;
  /** The call goes on once resumed. */
  paused: boolean;
}

/**
 * Watches the host calls of one device for the armed stop points:
 * - "index write": the files write of "<module>.index.json" in the engine's folder;
 * - "append": the socket write that carries the first bytes of an APPEND's literal (the version
 *   message; with a module, one whose "X-Yarb-Module" is that module);
 * - "import write": the files write of the module's store file while its import runs;
 * - "take write": any files write, rename or copy into the take folder;
 * - "connect": the opening of a socket (a cycle's connection to the mailbox, after its scan).
 */
export class StopWatch {
  private _armed: Array<StopPoint & { left: number }> = [];
  /** Sockets whose next write is an APPEND's literal. */
  private readonly _literalNext = new Set<number>();

  constructor(
    private readonly _folders: Pick<DeviceFolders, 'documents' | 'support' | 'take'>,
    private readonly _importing: (module: string) => boolean,
  ) {}

  arm(point: StopPoint): void {
    this._armed.push({ ...point, left: point.skip ?? 0 });
  }

  /** The armed point this call reaches, or null; a reached point disarms every point. */
  reached(call: HostCall): Reached | null {
    const literal = this._appendLiteral(call);
    for (const armed of this._armed) {
      const detail = this._matches(armed, call, literal);
      if (detail === null) continue;
      if (armed.left > 0) {
        armed.left--;
        continue;
      }
      this._armed = [];
      return { point: armed.point, detail, paused: armed.pause === true };
    }
    return null;
  }

  private _matches(armed: StopPoint, call: HostCall, literal: string | null): string | null {
    if (armed.point === 'append') {
      if (literal === null) return null;
      if (armed.module !== undefined && !new RegExp(`^X-Yarb-Module: ${escapeRegExp(armed.module)}\\r$`, 'im').test(literal)) return null;
      return 'APPEND literal';
    }
    if (armed.point === 'connect') {
      if (call.channel !== channels.socket.name || call.method !== 'connect') return null;
      const { host, port } = argsOf(call);
      return `${String(host)}:${String(port)}`;
    }
    const file = changedFile(call);
    if (file === null) return null;
    const { support, documents, take } = this._folders;
    switch (armed.point) {
      case 'index write': {
        const syncDir = path.join(support, 'sync');
        if (path.dirname(file) !== syncDir || !file.endsWith('.index.json')) return null;
        const module = path.basename(file).slice(0, -'.index.json'.length);
        return armed.module === undefined || armed.module === module ? file : null;
      }
      case 'import write': {
        if (path.dirname(file) !== documents || !file.endsWith('.json')) return null;
        const module = path.basename(file).slice(0, -'.json'.length);
        if (armed.module !== undefined && armed.module !== module) return null;
        return this._importing(module) ? file : null;
      }
      case 'take write': {
        const inside = path.relative(take, file);
        return inside !== '' && !inside.startsWith('..') && !path.isAbsolute(inside) ? file : null;
      }
    }
  }

  /** The start of an APPEND literal this socket write carries, as Latin-1 text; null when it carries none. */
  private _appendLiteral(call: HostCall): string | null {
    if (call.channel !== channels.socket.name || call.method !== 'write') return null;
    const { id, bytes } = argsOf(call);
    if (typeof id !== 'number' || !(bytes instanceof Uint8Array)) return null;
    if (this._literalNext.delete(id)) return latin1.decode(bytes);
    const command = APPEND_COMMAND.exec(latin1.decode(bytes.subarray(0, 4096)));
    if (command === null) return null;
    const rest = bytes.subarray(command[0].length);
    if (rest.length > 0) return latin1.decode(rest);
    this._literalNext.add(id);
    return null;
  }
}

function argsOf(call: HostCall): Record<string, unknown> {
  return call.args !== null && typeof call.args === 'object' ? (call.args as Record<string, unknown>) : {};
}

/** The file a files call changes, normalised; null for reads and other channels. */
function changedFile(call: HostCall): string | null {
  if (call.channel !== channels.files.name || !Object.hasOwn(FILE_CHANGES, call.method)) return null;
  const target = argsOf(call)[FILE_CHANGES[call.method]];
  return typeof target === 'string' ? path.normalize(target) : null;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
