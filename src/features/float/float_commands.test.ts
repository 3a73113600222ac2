/*
 * Checks that the mailbox keeps a single pending word and tells its listeners only of changes. The
 * word is static, so it is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FloatCommands } from './float_commands.ts';

afterEach(() => FloatCommands.done());

describe('the float mailbox', () => {
  it('holds one word: a newer word replaces it, done clears it, and each answers what it set', () => {
    const heard: string[] = [];
    const stop = FloatCommands.action.addListener(() => heard.push(FloatCommands.action.value));
    expect(FloatCommands.request('start')).toBe('start');
    expect(FloatCommands.request('camera')).toBe('camera');
    expect(FloatCommands.done()).toBe('');
    stop();
    expect(heard).toEqual(['start', 'camera', '']);
  });

  it('"fish" twice before a screen takes it is one pending word and one notice', () => {
    const heard: string[] = [];
    const stop = FloatCommands.action.addListener(() => heard.push(FloatCommands.action.value));
    FloatCommands.request('fish');
    // Setting an equal value notifies nobody, so the repeat is lost; the second `done` below is
    // silent for the same reason.
    FloatCommands.request('fish');
    FloatCommands.done();
    FloatCommands.done();
    stop();
    expect(heard).toEqual(['fish', '']);
  });
});
