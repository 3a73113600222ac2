/** About how many characters one block of the large view holds. */
export const READ_BLOCK_SIZE = 2000;

const isHighSurrogate = (code: number): boolean => code >= 0xd800 && code <= 0xdbff;

/**
 * The text cut into blocks of about `size` characters, as [start, end) in text order, each
 * drawn as its own box: a step then repaints one block, not the whole text. A block ends just
 * after a line break where there is one within twice the size (the lines then fall exactly as
 * in one box), else after a blank, else at the size (never inside a surrogate pair).
 */
export function textBlocks(text: string, size = READ_BLOCK_SIZE): Array<[number, number]> {
  const blocks: Array<[number, number]> = [];
  let start = 0;
  while (start < text.length) {
    let end = text.length;
    if (text.length - start > size) {
      const from = start + size;
      const lineBreak = text.indexOf('\n', from);
      if (lineBreak >= 0 && lineBreak < start + 2 * size) end = lineBreak + 1;
      else {
        const blank = text.slice(from, start + 2 * size).search(/\s/);
        end = blank >= 0 ? from + blank + 1 : isHighSurrogate(text.charCodeAt(from - 1)) ? from + 1 : from;
      }
    }
    blocks.push([start, end]);
    start = end;
  }
  return blocks;
}

/** The index of the block holding `pos` (the last block for a position past the end); −1 for no blocks. */
export function blockAt(blocks: ReadonlyArray<readonly [number, number]>, pos: number): number {
  let low = 0;
  let high = blocks.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (blocks[mid][0] <= pos) low = mid;
    else high = mid - 1;
  }
  return high;
}
