// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Share } from './index.ts';

const FILE = { name: 'yarb-board.json', mimeType: 'application/json', text: '{"boards":{}}' };
const MESSAGE = { text: 'Доска задач «Ярб» — 2 шт.', subject: 'Доска «Ярб»' };

/** Puts share-sheet members on the page's navigator (absent where the browser has none). */
function stubNavigator(members: Record<string, unknown>): void {
  // Defined on the navigator object itself, so a getter such as the one behind `clipboard` is
  // shadowed rather than assigned to. `configurable` lets the next call replace the same member,
  // and a value of undefined fails the module's `typeof` checks just as an absent member would.
  for (const [name, value] of Object.entries(members)) Object.defineProperty(navigator, name, { value, configurable: true, writable: true });
}

describe('Share', () => {
  let clicked: Array<{ download: string; href: string }>;
  let copied: string[];

  beforeEach(() => {
    clicked = [];
    copied = [];
    // A plain `function`, because `this` must be the link that was clicked. Its fields are copied
    // at once, since the link is taken out of the page right after the click.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ download: this.download, href: this.href });
    });
    // Each test starts with no share sheet and a clipboard that records; tests that need a sheet
    // stub one over this.
    stubNavigator({ share: undefined, canShare: undefined, clipboard: { writeText: async (text: string) => void copied.push(text) } });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // Restoring mocks undoes the spies only; members set through `defineProperty` have to be
    // cleared by hand.
    stubNavigator({ share: undefined, canShare: undefined, clipboard: undefined });
  });

  it('hands the file with its name, type, message and subject to a share sheet that takes files', async () => {
    const shared: ShareData[] = [];
    // Says yes only when asked about at least one file, so the test also fails if the sheet is
    // queried without the file.
    stubNavigator({ canShare: (data: ShareData) => (data.files?.length ?? 0) > 0, share: async (data: ShareData) => void shared.push(data) });
    expect(await Share.shareFile(FILE, MESSAGE)).toBe('shared');
    expect(shared).toHaveLength(1);
    const [file] = shared[0].files ?? [];
    expect([file.name, file.type, await file.text()]).toEqual([FILE.name, FILE.mimeType, FILE.text]);
    expect([shared[0].text, shared[0].title]).toEqual([MESSAGE.text, MESSAGE.subject]);
    expect(clicked).toEqual([]);
  });

  // The rows reach the download by three paths: the `typeof` checks fail, `canShare` answers
  // false, or `share` rejects after `canShare` agreed. Only a rejection named AbortError counts as
  // shared, so NotAllowedError falls back.
  it.each([
    ['there is no share sheet', {}],
    ['the sheet cannot take files', { canShare: () => false, share: async () => undefined }],
    ['the sheet refuses', { canShare: () => true, share: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) }],
  ])('downloads the file under its own name when %s', async (_name, members) => {
    stubNavigator(members);
    expect(await Share.shareFile(FILE, MESSAGE)).toBe('downloaded');
    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe('yarb-board.json');
    expect(clicked[0].href).toMatch(/^blob:/);
    // The temporary link must not stay in the page once the click is done.
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it('counts a dismissed sheet as shared, with no download', async () => {
    stubNavigator({ canShare: () => true, share: async () => Promise.reject(new DOMException('dismissed', 'AbortError')) });
    expect(await Share.shareFile(FILE)).toBe('shared');
    expect(clicked).toEqual([]);
  });

  it('puts a text on the clipboard where there is no share sheet', async () => {
    expect(await Share.shareText('Купить хлеб', 'Задача')).toBe('copied');
    expect(copied).toEqual(['Купить хлеб']);
  });

  it('a file of bytes reaches the sheet and the download byte for byte', async () => {
    // 255 and 0x89 do not form valid UTF-8 here, so a detour through a string would change them
    // and fail the comparison.
    const bytes = new Uint8Array([0, 255, 0x89, 0x50, 10, 13]);
    const file = { name: 'a_b_c.pdf', mimeType: 'application/pdf', text: '', bytes };
    const shared: ShareData[] = [];
    stubNavigator({ canShare: () => true, share: async (data: ShareData) => void shared.push(data) });
    expect(await Share.shareFile(file)).toBe('shared');
    expect(new Uint8Array(await shared[0].files![0].arrayBuffer())).toEqual(bytes);

    const blobs: Blob[] = [];
    // Keeps the blob for reading back and returns a fixed address, so the recorded click can be
    // compared exactly.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => (blobs.push(blob as Blob), 'blob:saved'));
    await Share.saveFile(file);
    expect(clicked).toEqual([{ download: 'a_b_c.pdf', href: 'blob:saved' }]);
    expect(new Uint8Array(await blobs[0].arrayBuffer())).toEqual(bytes);
  });

  it('a file served by the host is downloaded from its address, even where a sheet takes files', async () => {
    const shared: ShareData[] = [];
    stubNavigator({ canShare: () => true, share: async (data: ShareData) => void shared.push(data) });
    // This spy still calls through; it is there to show that no blob is made for a file that has a
    // `url`.
    const created = vi.spyOn(URL, 'createObjectURL');
    const file = { name: 'yarb-cards.zip', mimeType: 'application/zip', text: '', url: '/media/abc' };
    expect(await Share.shareFile(file, MESSAGE)).toBe('downloaded');
    expect(shared).toEqual([]);
    expect(created).not.toHaveBeenCalled();
    // A link's `href` reads back as an absolute address, so the expected value is resolved against
    // the page too.
    expect(clicked).toEqual([{ download: 'yarb-cards.zip', href: new URL('/media/abc', location.href).href }]);
  });
});
