import { Slot } from '../../common/slot.ts';

/** What the chooser is asked for: pictures, or any file. */
export type FilePickKind = 'image/*' | '*/*';

/** One chosen file. Its size and bytes are read only when asked for, so a file too big is never read. */
export interface PickedFile {
  /** The file's display name. */
  readonly name: string;
  /** Set when no readable copy of the file could be had; such a file is named to the user and skipped. */
  readonly error?: unknown;
  size(): Promise<number>;
  bytes(): Promise<Uint8Array>;
}

export interface FilePickerFacility {
  /** The files the user chose, in the chooser's order; [] when the chooser was closed without one. */
  pick(kind: FilePickKind): Promise<PickedFile[]>;
}

/** A chosen browser file: its size and bytes come from the File object itself. */
export function pickedFromFile(file: File): PickedFile {
  return {
    name: file.name,
    size: () => Promise.resolve(file.size),
    bytes: async () => new Uint8Array(await file.arrayBuffer()),
  };
}

/** The page's own file chooser, several files at once. */
function chooseFiles(kind: FilePickKind): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (kind === 'image/*') input.accept = 'image/*';
    input.multiple = true;
    input.hidden = true;
    let settled = false;
    const finish = (files: File[]): void => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });
}

export const browserFilePicker: FilePickerFacility = {
  async pick(kind) {
    return (await chooseFiles(kind)).map(pickedFromFile);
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
