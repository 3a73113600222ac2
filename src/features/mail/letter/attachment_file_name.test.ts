/*
 * Runs `attachmentFileName` over a table of raw names and their expected results, then checks the
 * 255-byte cut by encoded size, since the limit counts UTF-8 bytes and not letters.
 */
import { describe, expect, it } from 'vitest';
import { attachmentFileName } from './attachment_file_name.ts';

const bytes = (text: string) => new TextEncoder().encode(text).length;

describe('attachmentFileName', () => {
  it.each([
    ['a/b:c.pdf', 'a_b_c.pdf'],
    ['отчёт.docx', 'отчёт.docx'],
    ['..\\..\\etc\\passwd', '.._.._etc_passwd'],
    ['../../.bashrc', '.._.._.bashrc'],
    ['a*b?c"d<e>f|g.txt', 'a_b_c_d_e_f_g.txt'],
    ['line\r\nbreak\u0000.txt', 'linebreak.txt'],
    ['tab\there\u0085\u007f.txt', 'tabhere.txt'],
    ['', 'вложение'],
    ['   ', 'вложение'],
    ['.', 'вложение'],
    ['..', 'вложение'],
    ['\u0001\u0002', 'вложение'],
  ])('%j is saved as %j', (name, file) => {
    expect(attachmentFileName(name)).toBe(file);
  });

  // "я" takes two bytes and ".pdf" four, so 251 bytes remain for the stem: 125 letters fit, 254
  // bytes in all. That is why a range is checked and not exactly 255.
  it('cuts a long name to 255 bytes in its stem, keeping the extension and whole letters', () => {
    const long = 'я'.repeat(300) + '.pdf';
    const cut = attachmentFileName(long);
    expect(bytes(cut)).toBeLessThanOrEqual(255);
    expect(bytes(cut)).toBeGreaterThan(250);
    expect(cut.endsWith('.pdf')).toBe(true);
    expect(cut.slice(0, -4)).toMatch(/^я+$/);
    // Four-byte letters are never split either.
    const emoji = attachmentFileName('😀'.repeat(100));
    // 63 four-byte letters make 252 bytes; a 64th would pass the limit.
    expect(bytes(emoji)).toBeLessThanOrEqual(255);
    expect([...emoji].every((ch) => ch === '😀')).toBe(true);
  });

  it('keeps a name of exactly 255 bytes and a long "extension" is cut like the rest', () => {
    const exact = 'a'.repeat(251) + '.txt';
    expect(attachmentFileName(exact)).toBe(exact);
    // The 201-character tail exceeds the 16 an extension may have, so the name is cut as plain
    // text.
    const noExtension = attachmentFileName('b'.repeat(100) + '.' + 'c'.repeat(200));
    expect(bytes(noExtension)).toBe(255);
  });
});
