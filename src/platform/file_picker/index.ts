import { Slot } from '../../common/slot.ts';
import { chooseFiles } from './file_chooser.ts';

/** What the chooser is asked for: pictures, sound files, or any file. */
export type FilePickKind = 'image/*' | 'audio/*' | '*/*';

/** One chosen file. Its size and bytes are read only when asked for, so a file too big is never read. */
export interface PickedFile {
  /** The file's display name. */
  readonly name: string;
  /** Set when no readable copy of the file could be had; such a file is named to the user and skipped. */
  readonly error?: unknown;
  /** The browser's own file, where the chooser gave one: it can be streamed instead of read whole. */
  readonly file?: File;
  size(): Promise<number>;
  bytes(): Promise<Uint8Array>;
}

export interface FilePickerFacility {
  /** The files the user chose, in the chooser's order; [] when the chooser was closed without one. */
  pick(kind: FilePickKind, options?: { multiple?: boolean }): Promise<PickedFile[]>;
}

/** A chosen browser file: its size and bytes come from the File object itself. */
export function pickedFromFile(file: File): PickedFile {
  return {
    name: file.name,
    file,
    size: () => Promise.resolve(file.size),
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}


export const browserFilePicker: FilePickerFacility = {
  async pick(kind, options) {
    return (await chooseFiles({ accept: kind === '*/*' ? undefined : kind, multiple: options?.multiple ?? true })).map(pickedFromFile);
  },
};

/** The "yarb/files" picker: the browser's chooser here, a fake in tests. */
export const FilePicker = {
  slot: new Slot<FilePickerFacility>(() => browserFilePicker),
  get instance(): FilePickerFacility {
    return FilePicker.slot.value;
  },
};

export function pickFiles(kind: FilePickKind): Promise<PickedFile[]> {
  return FilePicker.instance.pick(kind);
}

/** One file the user chose; null when the chooser was closed without one. */
export async function pickFile(kind: FilePickKind): Promise<PickedFile | null> {
  return (await FilePicker.instance.pick(kind, { multiple: false }))[0] ?? null;
}
