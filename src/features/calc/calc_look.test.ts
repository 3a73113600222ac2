/*
 * Drives `CalcLook` against the real `SettingsStore` and checks three results: the redraw count,
 * the recorded sounds and buzzes, and the contents of settings.json. The store is shared through
 * its slot, so it is reset around each test. Saves run in the background, so the file is read only
 * once they are idle.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { CalcLook } from './calc_look.ts';
import { Recorder } from '../../../tests/support/calc_fakes.ts';

let host: TestHost;
let rec: Recorder;
let rebuilds: number;
let look: CalcLook;

// `look` is built last because it keeps the store and the recorder it is given here.
beforeEach(() => {
  host = startTestHost();
  SettingsStore.slot.reset();
  rec = new Recorder();
  rebuilds = 0;
  look = new CalcLook(SettingsStore.instance, rec, () => rebuilds++);
});

afterEach(async () => {
  // The setters start saves without awaiting them, so these must finish before the host whose
  // folder they write to is disposed of.
  await SettingsStore.instance.savesIdle();
  SettingsStore.slot.reset();
  host.dispose();
});

const saved = async (): Promise<Record<string, unknown>> => {
  await SettingsStore.instance.savesIdle();
  return JSON.parse(readFileSync(path.join(host.folders.documents, 'settings.json'), 'utf8')) as Record<string, unknown>;
};

describe('the look sheet', () => {
  it('steps the font by 10 % between 80 % and 140 %', () => {
    const seen: string[] = [];
    for (let i = 0; i < 5; i++) {
      look.fontStep(1);
      seen.push(look.fontPercent);
    }
    // The fifth step would reach 150 % and is held at 140 %. Going down, six steps reach 80 % and
    // the last two change nothing.
    expect(seen).toEqual(['110%', '120%', '130%', '140%', '140%']);
    for (let i = 0; i < 8; i++) look.fontStep(-1);
    expect(look.fontPercent).toBe('80%');
  });

  it('applies each change at once and writes it to settings.json', async () => {
    look.setDark(false);
    look.setRounded(true);
    look.setBold(false);
    look.setFx('notes');
    look.fontStep(1);
    expect(rebuilds).toBe(5);
    const file = await saved();
    expect(file).toMatchObject({ calcDark: false, calcRounded: true, calcBold: false, tapFx: 'notes' });
    // Steps of 0.1 are added in floating point, so the font scale is compared with a tolerance.
    expect(file.calcFont).toBeCloseTo(1.1, 10);
  });

  it('plays a chosen sound once as a sample at the key volume, and nothing for "Нет"', async () => {
    look.setSfx('click');
    look.setFollowPlayer(false);
    look.setSfx('none');
    // The first sample follows the player at full volume; switching that off replays it at the
    // stored 0.6. Choosing "none" plays nothing.
    expect(rec.calls).toEqual(['play click 1', 'play click 0.6']);
    expect(await saved()).toMatchObject({ tapSfx: 'none', sfxFollowPlayer: false });
  });

  it('saves the volume only when the slider is let go, and plays it then', async () => {
    look.setSfx('wood');
    look.setFollowPlayer(false);
    await SettingsStore.instance.savesIdle();
    // Drops the samples of the setup calls, so the next check sees only what dragging does.
    rec.calls.length = 0;
    look.dragVolume(0.2);
    look.dragVolume(0.25);
    expect(rec.calls).toEqual([]);
    // The store already holds 0.25 in memory, but dragging saves nothing, so the file keeps 0.6.
    expect((await saved()).sfxVolume).toBe(0.6);
    look.endVolume(0.3);
    expect(rec.calls).toEqual(['play wood 0.3']);
    expect((await saved()).sfxVolume).toBe(0.3);
  });

  it('buzzes once when vibration is switched on, never when switched off', () => {
    look.setVibro(false);
    look.setVibro(true);
    expect(rec.calls).toEqual(['buzz strong']);
  });
});
