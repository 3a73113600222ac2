import { Slot } from '../../common/slot.ts';

/** A file handed to the share sheet: its name, its MIME type and its whole text, or its bytes. */
export interface ShareFile {
  name: string;
  mimeType: string;
  text: string;
  /** The content when it is not text (`text` is then not looked at). */
  bytes?: Uint8Array;
  /**
   * An address of the app's host that serves the content, for a file too large to hand over as
   * bytes: it is downloaded from there (no share sheet takes a file it does not hold).
   */
  url?: string;
}

function contentOf(file: ShareFile): BlobPart {
  return file.bytes ? (file.bytes as Uint8Array<ArrayBuffer>) : file.text;
}

/** What the message and the subject of a share say beside the file. */
export interface ShareMessage {
  text?: string;
  subject?: string;
}

/**
 * How a share went: handed to the system's share sheet, or (where the browser has none that takes
 * it) the file downloaded under its own name, or the text put on the clipboard. The caller tells
 * the user of a copied text ("Скопировано").
 */
export type ShareOutcome = 'shared' | 'downloaded' | 'copied';

export interface ShareFacility {
  shareFile(file: ShareFile, message?: ShareMessage): Promise<ShareOutcome>;
  /** Saves the file among the user's downloads, under its own name; the browser's download where absent. */
  saveFile?(file: ShareFile): Promise<void>;
  shareText(text: string, subject?: string): Promise<ShareOutcome>;
}

/** The parts of `navigator` this module uses; absent pieces mean the browser has no share sheet. */
interface ShareNavigator {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

function shareNavigator(): ShareNavigator | undefined {
  return globalThis.navigator as ShareNavigator | undefined;
}

function canShare(nav: ShareNavigator | undefined, data: ShareData): nav is ShareNavigator & Required<Pick<ShareNavigator, 'share'>> {
  if (typeof nav?.share !== 'function' || typeof nav.canShare !== 'function') return false;
  try {
    return nav.canShare(data);
  } catch {
    return false;
  }
}

/**
 * The share sheet's outcome is not the app's business: a dismissed sheet (AbortError) counts as
 * shared. Any other refusal falls back as if there were no sheet.
 */
async function shareOrFallBack(nav: ShareNavigator & Required<Pick<ShareNavigator, 'share'>>, data: ShareData, fallBack: () => Promise<ShareOutcome>): Promise<ShareOutcome> {
  try {
    await nav.share(data);
    return 'shared';
  } catch (error) {
    if (error instanceof Error && error.name === 'AbortError') return 'shared';
    return fallBack();
  }
}

/** Saves the file through the browser's download, under the file's own name. */
function download(file: ShareFile): ShareOutcome {
  const doc = globalThis.document;
  if (!doc || (file.url === undefined && typeof URL.createObjectURL !== 'function')) throw new Error('Нет способа сохранить файл');
  const url = file.url ?? URL.createObjectURL(new Blob([contentOf(file)], { type: file.mimeType }));
  const link = doc.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  doc.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download has taken the blob by the next turn; a later revoke keeps slow browsers safe.
    if (file.url === undefined) setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
  return 'downloaded';
}

async function copy(text: string): Promise<ShareOutcome> {
  const clipboard = shareNavigator()?.clipboard;
  if (!clipboard) throw new Error('Буфер обмена недоступен');
  await clipboard.writeText(text);
  return 'copied';
}

/**
 * The browser's Web Share API where it takes the data (a phone's share sheet); desktop Chromium on
 * Linux has none, so a file is downloaded and a text goes to the clipboard.
 */
const browserShare: ShareFacility = {
  async shareFile(file, message = {}) {
    if (file.url !== undefined) return download(file);
    const nav = shareNavigator();
    const files = typeof File === 'function' ? [new File([contentOf(file)], file.name, { type: file.mimeType })] : [];
    const data: ShareData = { files, text: message.text, title: message.subject };
    if (files.length > 0 && canShare(nav, { files })) return shareOrFallBack(nav, data, async () => download(file));
    return download(file);
  },
  async shareText(text, subject) {
    const nav = shareNavigator();
    const data: ShareData = { text, title: subject };
    if (canShare(nav, data)) return shareOrFallBack(nav, data, () => copy(text));
    return copy(text);
  },
};

export const Share = {
  /** The facility in use: the browser's, unless another was put in its place. */
  slot: new Slot<ShareFacility>(() => browserShare),
  shareFile(file: ShareFile, message?: ShareMessage): Promise<ShareOutcome> {
    return Share.slot.value.shareFile(file, message);
  },
  async saveFile(file: ShareFile): Promise<void> {
    const facility = Share.slot.value;
    if (facility.saveFile) await facility.saveFile(file);
    else download(file);
  },
  shareText(text: string, subject?: string): Promise<ShareOutcome> {
    return Share.slot.value.shareText(text, subject);
  },
};
