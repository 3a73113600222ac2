/*
 * Feeds browser-style camera errors to the mapping and checks the text the user would read.
 */
import { describe, expect, it } from 'vitest';
import { cameraError } from './index.ts';

describe('cameraError', () => {
  it.each([
    ['refused by the user', new DOMException('Permission denied', 'NotAllowedError'), 'нет доступа к камере'],
    ['refused by the page’s origin', new DOMException('Insecure', 'SecurityError'), 'нет доступа к камере'],
    ['no camera', new DOMException('Requested device not found', 'NotFoundError'), 'камера не найдена'],
    ['held by another program', new DOMException('Could not start video source', 'NotReadableError'), 'камера занята другим приложением'],
    ['anything else', new Error('сбой'), 'камера недоступна (сбой)'],
  ])('%s reads "%s"', (_name, error, text) => {
    // String() goes through the overridden toString, which gives the message alone; the inherited
    // one would put the class name in front.
    expect(String(cameraError(error))).toBe(text);
  });
});
