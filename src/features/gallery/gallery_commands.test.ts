/*
 * Checks how GalleryCommands notifies its listeners, including repeated requests and a clear made
 * from inside a listener.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { GalleryCommands } from './gallery_commands.ts';

describe('GalleryCommands', () => {
  // The action is static and shared by the tests, so a leftover command must not reach the next
  // one.
  afterEach(() => GalleryCommands.done());

  it('tells every listener of each request, also of the same command again, and done clears it', () => {
    const heard: string[] = [];
    const stop = GalleryCommands.action.addListener(() => heard.push(GalleryCommands.action.value));
    expect(GalleryCommands.request('next')).toBe('next');
    GalleryCommands.request('next');
    GalleryCommands.request('show:5');
    expect(GalleryCommands.done()).toBe('');
    // The value is already "", so this second clear notifies no one and heard ends with a single
    // "".
    GalleryCommands.done();
    stop();
    expect(heard).toEqual(['next', 'next', 'show:5', '']);
  });

  it('a listener that takes the command with done leaves "" for the next listener', () => {
    const seen: string[] = [];
    const first = GalleryCommands.action.addListener(() => {
      const command = GalleryCommands.action.value;
      if (command === '') return;
      seen.push(`first ${command}`);
      GalleryCommands.done();
    });
    const second = GalleryCommands.action.addListener(() => seen.push(`second ${GalleryCommands.action.value || '-'}`));
    // The first listener's done starts a nested round in which the second sees ""; the outer round
    // then reaches the second, again with "", hence two "second -" entries.
    GalleryCommands.request('prev');
    first();
    second();
    expect(seen).toEqual(['first prev', 'second -', 'second -']);
  });
});
