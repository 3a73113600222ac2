import { Files, joinPath } from '../../platform/files/index.ts';
import { AppPaths } from '../../core/app_paths.ts';
import { textOf } from '../../core/json/json_text.ts';
import { isJsonList, isJsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { stringifyJson } from '../../core/json/json_write.ts';
import { StoreFile } from '../../core/store/store_file.ts';
import type { AiMessage } from '../../core/ai/ai_service.ts';

export const historyFileName = 'ai_chat.json';
export const imageDirName = 'ai_images';

/** What travels with a question that had pictures: the pictures themselves go only once. */
export const pictureNote = ' [к вопросу была приложена картинка]';

/** One message of the conversation. */
export class _Msg {
  constructor(
    readonly role: string,
    readonly content: string,
    /** Absolute paths in "ai_images"; empty for answers. */
    readonly images: readonly string[] = [],
  ) {}

  /** The form sent to the provider. */
  toJson(): AiMessage {
    return { role: this.role, content: this.images.length > 0 ? `${this.content}${pictureNote}` : this.content };
  }

  /** The stored form: "images" only when there are pictures. */
  toStore(): { role: string; content: string; images?: string[] } {
    return this.images.length > 0 ? { role: this.role, content: this.content, images: [...this.images] } : { role: this.role, content: this.content };
  }
}

/** The last segment of a path written on any system. */
function baseName(path: string): string {
  return path.split(/[/\\]/).at(-1) ?? '';
}

/** A stored element as a message; null when it cannot be one (it is then skipped). */
function messageOf(element: JsonValue): { role: string; content: string; images: string[] } | null {
  if (!isJsonRecord(element)) return null;
  const images = element.get('images');
  if (images !== undefined && images !== null && !isJsonList(images)) return null;
  return {
    role: element.has('role') ? textOf(element.get('role')) : 'assistant',
    content: textOf(element.get('content')),
    images: (images ?? []).map((image) => textOf(image)),
  };
}

const historyFile = new StoreFile(historyFileName, () => AppPaths.documentsFile(historyFileName));

/**
 * The conversation's file in the documents folder, read and written whole through the shared store
 * file: one that cannot be decoded is kept aside, one read only in part is copied aside before the
 * next save replaces it, and one that could not be read at all is never written over.
 */
export class AiChatHistory {
  /** The history file ("_file"). */
  async file(): Promise<string> {
    return historyFile.path();
  }

  /** The picture folder ("_imgDir"). */
  async imageDir(): Promise<string> {
    return AppPaths.documentsFile(imageDirName);
  }

  /**
   * The stored messages, oldest first; [] when the file is missing or unreadable. `onMessage` hears
   * each message as it is read, so a failure halfway still leaves the earlier ones with the caller.
   */
  async load(onMessage: (message: _Msg) => void = () => undefined): Promise<_Msg[]> {
    const read = await historyFile.read();
    if (read.kind !== 'json') return [];
    const decoded = read.value;
    if (!isJsonList(decoded)) {
      await historyFile.reject(decoded);
      return [];
    }
    const dir = await this.imageDir();
    const messages: _Msg[] = [];
    for (const element of decoded) {
      const stored = messageOf(element);
      if (!stored) {
        await historyFile.readPartly(decoded);
        continue;
      }
      const images: string[] = [];
      for (const path of stored.images) images.push(await repairPicturePath(path, dir));
      const message = new _Msg(stored.role, stored.content, images);
      messages.push(message);
      onMessage(message);
    }
    return messages;
  }

  /** Replaces the file with these messages; throws when it could not, or may not. */
  save(messages: readonly _Msg[]): Promise<void> {
    return historyFile.write(stringifyJson(messages.map((m) => m.toStore())));
  }
}

/**
 * A stored picture path as it works here: kept when the file is there, else the same name in this
 * installation's picture folder when that exists, else kept (its bubble then shows a broken picture).
 */
export async function repairPicturePath(stored: string, imageDir: string): Promise<string> {
  if (await existsQuietly(stored)) return stored;
  const name = baseName(stored);
  if (name === '') return stored;
  const here = joinPath(imageDir, name);
  return (await existsQuietly(here)) ? here : stored;
}

// A path outside the app's folders is refused by the host: for us it is simply not there.
async function existsQuietly(path: string): Promise<boolean> {
  try {
    return await Files.exists(path);
  } catch {
    return false;
  }
}
