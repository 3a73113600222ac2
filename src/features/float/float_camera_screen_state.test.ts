/*
 * Checks the order of calls to the camera and the detector when the screen opens, arms, takes a
 * touch or a voice word, and closes at an awkward moment. Each test starts from a fresh world, log
 * and unopened state. Many of the state's calls are not awaited by their caller, so tests run
 * `world.settle()` before they look at the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlarmCall } from '../../../tests/support/float_detector_world.ts';
import { FloatWorld } from '../../../tests/support/float_world.ts';
import { channels } from '../../common/channels.ts';
import { setPageEnd, type PageEnd } from '../../platform/channel/method_channel.ts';
import { FloatCam } from './float_camera.ts';
import { FloatCameraScreenState } from './float_camera_screen_state.ts';
import { FloatCommands } from './float_commands.ts';
import { FloatRepository } from './float_repository.ts';
import { FloatWatch } from './float_service.ts';

/**
 * The camera screen's state over the real FloatCam and FloatWatch: the camera channel's far end is
 * scripted (its "start" can be held back to close the screen meanwhile), the bite detector's is the
 * page's own on scripted readings, the store on a real host. `log` holds, in order, the camera
 * calls and the detector's screen and sensor switches.
 */
let world: FloatWorld;
/**
 * Plays the detector's side: `callPage` sends events to the page, and a test may swap in another
 * end.
 */
let camEnd: PageEnd;
let log: string[];
/**
 * Looked up at each "start", so a test can replace it after the setup has run.
 */
let startAnswer: () => Promise<unknown>;
let state: FloatCameraScreenState;
let granted: boolean;

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void } {
  // The Promise constructor runs its callback at once, so `resolve` is set before the return; the
  // `!` tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function newState(): FloatCameraScreenState {
  // `granted` is read when the camera is asked for, not here, so a test can still refuse after the
  // state is built.
  return new FloatCameraScreenState({ requestCamera: async () => granted });
}

beforeEach(async () => {
  // Only timeouts are faked; promises still resolve on their own.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  log = [];
  world = new FloatWorld({ keepScreen: async (on) => void log.push(`keepScreen ${on}`) });
  // Both observables are static and would carry the last test's values over.
  FloatCam.level.value = 0;
  FloatCam.bites.value = 0;
  granted = true;
  startAnswer = async () => 7;
  // The detector's own "sensor" goes to the log too, in the order the calls arrive.
  const detectorSensor = setPageEnd(channels.floatCam, async (call) => {
    // A call without arguments is logged by its bare name, as "cam start"; others add their JSON,
    // as `cam arm {"on":true}`.
    log.push(`cam ${call.method}${call.arguments === null ? '' : ` ${JSON.stringify(call.arguments)}`}`);
    return call.method === 'start' ? startAnswer() : null;
  });
  camEnd = detectorSensor;
  // The state reads its sensitivity and profile from this repository, so it is made ready first.
  await FloatRepository.instance.ensure();
  state = newState();
});

afterEach(async () => {
  // `dispose` waits for nothing, so its calls need the settle to arrive before the world and the
  // channel end go. On a state already closed, or never opened, it returns at once.
  state.dispose();
  await world.settle();
  await world.dispose();
  camEnd.remove();
  vi.useRealTimers();
});

describe('FloatCam', () => {
  // Zero is a valid id, which is why the screen compares the id with null instead of testing its
  // truth.
  it.each<[string, unknown, number | null]>([
    ['a texture id', 7, 7],
    ['zero', 0, 0],
    ['null', null, null],
    ['a negative number', -1, null],
    ['not a number', 'seven', null],
  ])('"start" answering %s gives %s', async (_name, answer, id) => {
    startAnswer = async () => answer;
    expect(await FloatCam.start()).toBe(id);
  });

  it('"start" that fails gives none, and every other call swallows its failure', async () => {
    camEnd.remove();
    camEnd = setPageEnd(channels.floatCam, async () => {
      throw new Error('camera gone');
    });
    // A level other than 0 shows that the reading is cleared even when the channel throws.
    FloatCam.level.value = 0.2;
    expect(await FloatCam.start()).toBeNull();
    await expect(Promise.all([FloatCam.roi(0, 0, 1, 1), FloatCam.sensitivity(0.5), FloatCam.arm(true), FloatCam.stop()])).resolves.toBeDefined();
    expect(FloatCam.level.value).toBe(0);
  });

  it.each<[string, string, unknown, number, number]>([
    ['a level', 'level', { level: 0.07 }, 0.07, 0],
    ['a level without a number', 'level', { level: 'x' }, 0, 0],
    ['a level that is not a map', 'level', 0.3, 0.5, 0],
    ['a bite', 'bite', { power: 0.2 }, 0.5, 1],
    ['a bite with anything', 'bite', null, 0.5, 1],
    ['another method', 'peak', { level: 0.9 }, 0.5, 0],
  ])('the detector telling %s', async (_name, method, args, level, bites) => {
    await FloatCam.start();
    // Starting from 0.5 tells "left alone" from "set to 0": a map whose level is no number gives
    // 0, while an argument that is no map changes nothing.
    FloatCam.level.value = 0.5;
    expect(await camEnd.callPage(method, args)).toBeNull();
    expect([FloatCam.level.value, FloatCam.bites.value]).toEqual([level, bites]);
  });
});

describe('opening the camera screen', () => {
  it('keeps the screen on, starts the camera, sends the frame and the sensitivity, and shows the picture', async () => {
    FloatRepository.instance.sensitivity = 0.8;
    await state.initState();
    expect(FloatWatch.cameraOpen.value).toBe(true);
    // The order matters: the frame and the sensitivity go out only once the camera has started.
    // The default frame is centred, 0.35 + 0.3 / 2 = 0.5.
    expect(log).toEqual(['keepScreen true', 'cam start', 'cam roi {"x":0.35,"y":0.35,"w":0.3,"h":0.3}', 'cam sensitivity {"value":0.8}']);
    expect([state.textureId, state.error, state.armed]).toEqual([7, '', false]);
  });

  // Permission comes before the first switch, so a refusal leaves the log empty; a failed start
  // comes after the screen was already kept on.
  it.each<[string, boolean, unknown, string, string[]]>([
    ['permission refused', false, 7, 'Нужен доступ к камере', []],
    ['no camera', true, -1, 'Не удалось открыть камеру', ['keepScreen true', 'cam start']],
  ])('%s shows its text instead of the picture', async (_name, grant, answer, text, calls) => {
    granted = grant;
    startAnswer = async () => answer;
    await state.initState();
    expect([state.error, state.textureId]).toEqual([text, null]);
    expect(log).toEqual(calls);
  });

  it('closed while the camera opens: the late start is undone, camera and screen end off', async () => {
    const held = deferred<number>();
    startAnswer = () => held.promise;
    const opening = state.initState();
    await world.settle();
    expect(log).toEqual(['keepScreen true', 'cam start']);
    state.dispose();
    await world.settle();
    // `dispose` has already sent its own stop while the start was pending. Now `initState` wakes,
    // finds the screen closed and sends stop and "keepScreen false" once more.
    held.resolve(7);
    await opening;
    await world.settle();
    // The last word on each is "off", after the start came back.
    expect(log.lastIndexOf('cam stop')).toBeGreaterThan(log.indexOf('cam start'));
    expect(log.at(-1)).toBe('keepScreen false');
    // The closed check right after the start ends the opening before any frame is sent.
    expect(log.filter((entry) => entry.startsWith('cam roi'))).toEqual([]);
    expect([state.textureId, FloatWatch.cameraOpen.value]).toEqual([null, false]);
  });

  it('closed while asking for the camera: nothing is turned on afterwards', async () => {
    const answer = deferred<boolean>();
    // The state from the setup was never opened, so it can be dropped without closing.
    state = new FloatCameraScreenState({ requestCamera: () => answer.promise });
    const opening = state.initState();
    state.dispose();
    answer.resolve(true);
    await opening;
    await world.settle();
    // Both entries come from `dispose`; `initState` returns after the answer without switching
    // anything.
    expect(log).toEqual(['cam stop', 'keepScreen false']);
  });
});

describe('arming and closing', () => {
  it('arming while off starts watching with the sensor off and the camera outputs; closing stops it and gives everything back', async () => {
    await state.initState();
    await state.toggleArm();
    expect([state.armed, state.startedWatching, FloatWatch.running.value, world.end.running, world.end.sensorOn]).toEqual([true, true, true, true, false]);
    expect(log.at(-1)).toBe('cam arm {"on":true}');
    // Leaves only what closing sends to compare.
    log.length = 0;
    state.dispose();
    await world.settle();
    expect(log).toEqual(['cam stop', 'keepScreen false']);
    expect([FloatWatch.cameraOpen.value, world.end.sensorOn, world.end.running, FloatWatch.running.value]).toEqual([false, true, false, false]);
  });

  it('arming while watching already runs leaves it running after closing; disarming turns the sensor back on', async () => {
    // Watching is started outside the screen, so `startedWatching` stays false and closing must
    // not stop it.
    await FloatWatch.start(FloatRepository.instance.current);
    await state.initState();
    await state.toggleArm();
    expect([state.startedWatching, world.end.sensorOn]).toEqual([false, false]);
    await state.toggleArm();
    expect([state.armed, world.end.sensorOn, world.end.running]).toEqual([false, true, true]);
    state.dispose();
    await world.settle();
    expect([world.end.running, world.end.sensorOn]).toEqual([true, true]);
  });

  it('armed, a camera bite sounds with the profile camera outputs and reaches the bite count', async () => {
    const profile = FloatRepository.instance.current;
    // The camera's flags are the opposite of the ordinary ones, so a sound without vibration can
    // come only from the camera pair.
    profile.sound = false;
    profile.camSound = true;
    profile.camVibro = false;
    profile.vibro = true;
    await state.initState();
    await state.toggleArm();
    world.alarm.calls.length = 0;
    world.end.cameraBite(0.3);
    // Gives the bite up to 50 rounds to arrive; if it never does, the checks below fail instead of
    // the test hanging.
    for (let i = 0; i < 50 && FloatWatch.bites.value === 0; i++) await world.settle();
    const kinds = world.alarm.calls.map((call: AlarmCall) => call[0]);
    expect(kinds).toContain('play');
    expect(kinds).not.toContain('vibrate');
    expect(FloatWatch.bites.value).toBeGreaterThan(0);
  });

  it('a camera bite while watching is off sounds nothing', async () => {
    world.end.cameraBite(0.3);
    await world.settle();
    expect(world.alarm.calls).toEqual([]);
  });

  it('closed while arming starts watching: the start is stopped again and the sensor is back on', async () => {
    await state.initState();
    const arming = state.toggleArm();
    // The close lands while `toggleArm` waits for `cam.arm`. On waking it sees the screen closed
    // and returns, so the sensor stays on as `dispose` left it.
    state.dispose();
    await arming;
    await world.settle();
    expect([world.end.running, FloatWatch.running.value, world.end.sensorOn]).toEqual([false, false, true]);
  });
});

describe('the frame and the sensitivity', () => {
  // The touch becomes the frame's centre, then is held inside: 100 / 400 − 0.15 = 0.1, while 400 /
  // 400 − 0.15 = 0.85 is cut to 1 − 0.3 = 0.7.
  it.each<[string, number, number, number, number]>([
    ['top-left corner', 0, 0, 0, 0],
    ['bottom-right corner', 400, 300, 0.7, 0.7],
    ['the middle', 200, 150, 0.35, 0.35],
    ['left of the middle', 100, 150, 0.1, 0.35],
  ])('a touch in the %s', async (_name, dx, dy, x, y) => {
    state.placeFrame(dx, dy, 400, 300);
    expect([state.x, state.y]).toEqual([expect.closeTo(x, 9), expect.closeTo(y, 9)]);
    await world.settle();
    expect(log.at(-1)).toBe(`cam roi ${JSON.stringify({ x: state.x, y: state.y, w: 0.3, h: 0.3 })}`);
  });

  it('the size slider sets both sides within 0.08 .. 0.6 and sends the frame when released', async () => {
    state.dragFrameSize(0.9);
    expect([state.w, state.h]).toEqual([0.6, 0.6]);
    // Dragging only redraws; the camera hears of the new size on release.
    expect(log).toEqual([]);
    await state.endFrameSize(0.01);
    expect([state.w, state.h, state.x, state.y]).toEqual([0.08, 0.08, 0.35, 0.35]);
    expect(log).toEqual(['cam roi {"x":0.35,"y":0.35,"w":0.08,"h":0.08}']);
  });

  // The limit falls as sensitivity rises, from about 0.12 at 0 through 0.07 at 0.5 to 0.02 at 1. A
  // level equal to the limit is not yet red.
  it.each<[number, number, boolean]>([
    [0.5, 0.07, false],
    [0.5, 0.0701, true],
    [1, 0.021, true],
    [1, 0.02, false],
    [0, 0.12, false],
    [0, 0.121, true],
  ])('at sensitivity %s a level of %s draws the frame red: %s', (sensitivity, level, red) => {
    FloatRepository.instance.sensitivity = sensitivity;
    expect(state.frameAlert(level)).toBe(red);
  });

  it('the sensitivity slider keeps the value in the store and then sends it', async () => {
    await state.endSensitivity(0.9);
    expect(log).toEqual(['cam sensitivity {"value":0.9}']);
    // Dropping the loaded repository makes the next `ensure` read the store, so 0.9 can only come
    // from what was saved.
    FloatRepository.slot.reset();
    await FloatRepository.instance.ensure();
    expect(FloatRepository.instance.sensitivity).toBe(0.9);
  });
});

describe('voice words on the camera screen', () => {
  // Words with no action here are cleared too, so they do not wait for another screen.
  it.each<[string, boolean, number]>([
    ['start', true, 0],
    ['camera', false, 0],
    ['calibrate', false, 0],
    ['fish', false, 1],
  ])('"%s" is taken: armed %s, fish %s', async (word, armed, fish) => {
    await state.initState();
    FloatCommands.action.value = word;
    await world.settle();
    expect([FloatCommands.action.value, state.armed, FloatWatch.fish.value]).toEqual(['', armed, fish]);
  });

  it('"stop" disarms an armed camera', async () => {
    await state.initState();
    await state.toggleArm();
    FloatCommands.action.value = 'stop';
    // The voice listener starts `toggleArm` without waiting for it.
    await world.settle();
    expect([state.armed, world.end.sensorOn]).toEqual([false, true]);
  });
});
