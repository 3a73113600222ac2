/*
 * Runs spoken commands from a chosen router decision through to the pages, replies and window
 * closing that follow, and then tests how notification taps open letters and the board. The
 * navigator and route tracker are real, so expectations read page names from the history. Spies on
 * the wake service and on toFront write to one shared log, which shows their order. The setup
 * gives a fresh navigator holding only '/', and the teardown resets the slots, clock and pending
 * letter that would otherwise reach the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/clock.ts';
import { navigatorKey, NavigatorState, PageRoute } from '../core/nav/navigator.ts';
import { routeTracker } from '../core/nav/route_tracker.ts';
import { SettingsStore } from '../core/settings/settings_store.ts';
import { ForegroundWake } from '../platform/foreground_wake/index.ts';
import { R, setVoiceLang } from '../core/voice/replies.ts';
import { SpeechService } from '../core/tts/speech_service.ts';
import { routeVoiceCommand, type VoiceResult } from '../features/assistant/voice_router.ts';
import { WakeService } from '../core/voice/wake_service.ts';
import { openDialogCount } from '../core/widgets/dialogs.tsx';
import { MailScreen } from '../features/mail/mail_letter_request.ts';
import { markFirstFrame } from './frames.ts';
import { _plainHelp } from './help_dialog.tsx';
import { mailTapSlot, onNotificationTap, openMailLetter } from './mail_letter_open.ts';
import { _handleVoiceCommand } from './voice_results.ts';

// Vitest lifts this above the imports, so voice_results.ts already gets the mock when it loads,
// and the spoken text passed in tests has no influence on the decision.
vi.mock('../features/assistant/voice_router.ts', () => ({ routeVoiceCommand: vi.fn(), voiceSay: vi.fn() }));

let nav: NavigatorState;
let log: string[];
const routes = () => nav.history.value.map((r) => r.name);
/**
 * Five zero-delay timers in a row let chained promises and the tasks they start finish before the
 * routes are read.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * A function of its own because the first-frame test also calls it halfway, to make the navigator
 * appear late.
 */
function buildNavigator(): void {
  nav = new NavigatorState([routeTracker]);
  void nav.push(new PageRoute(() => null, { name: '/' }));
  navigatorKey.currentState = nav;
}

beforeEach(() => {
  // Emptied in place, since the tracker is shared between tests and a leftover name would make a
  // page count as already open.
  routeTracker.routes.length = 0;
  buildNavigator();
  log = [];
  // Off, so that opening a feature adds no spoken announcement to the log.
  SettingsStore.instance.confirmVoice.value = false;
  vi.spyOn(ForegroundWake, 'toFront').mockImplementation(async () => void log.push('toFront'));
  const wake = WakeService.instance;
  // The 5 ms between the two entries prove the waiting: if the handler did not await the reply,
  // 'closeWindow' would be logged before 'spoken'.
  vi.spyOn(wake, 'respond').mockImplementation(async (text) => {
    log.push(`respond ${text}`);
    await new Promise((r) => setTimeout(r, 5));
    log.push('spoken');
  });
  vi.spyOn(wake, '_closeWindow').mockImplementation(() => void log.push('closeWindow'));
});

afterEach(() => {
  vi.restoreAllMocks();
  navigatorKey.currentState = null;
  routeTracker.routes.length = 0;
  SettingsStore.slot.reset();
  WakeService.slot.reset();
  setClock(null);
  mailTapSlot.reset();
  MailScreen.pendingLetter.value = null;
});

describe('_handleVoiceCommand', () => {
  const decide = (result: VoiceResult) => vi.mocked(routeVoiceCommand).mockResolvedValue(result);

  it('opens the editor, then the feature on top, then speaks, then closes the window', async () => {
    decide({ handled: true, editor: 'task', open: 'calendar', say: 'Готово', endSession: true });
    await _handleVoiceCommand('что-то');
    expect(routes()).toEqual(['/', 'editor:task', 'feature:calendar']);
    expect(log).toEqual(['respond Готово', 'spoken', 'closeWindow']);
  });

  it('answers a phrase the router did not take with the “not understood” reply', async () => {
    decide({ handled: false });
    await _handleVoiceCommand('абракадабра');
    expect(log).toEqual([`respond ${R.notUnderstood}`, 'spoken']);
    expect(routes()).toEqual(['/']);
  });

  it.each<[string, string]>([
    ['ru', 'Не получилось, попробуйте ещё раз'],
    ['en', "That didn't work, please try again"],
  ])('a rule whose store could not write still gets a reply (%s), and the window stays open', async (lang, reply) => {
    setVoiceLang(() => lang);
    vi.mocked(routeVoiceCommand).mockRejectedValue(new Error('notes.json: нет места на диске'));
    const wake = WakeService.instance;
    // The real respond is needed here, so that the reply in the chosen language travels on to
    // SpeechService, where the spy on speak catches it.
    vi.mocked(wake.respond).mockRestore();
    const speak = vi.spyOn(SpeechService.instance, 'speak').mockResolvedValue();
    wake._openWindow();
    try {
      await _handleVoiceCommand('запиши купить молоко');
      expect(speak.mock.calls.map(([text]) => text)).toEqual([reply]);
      // After the reply the time left equals the whole listenWindow, so the user has a full turn
      // for the next try.
      expect(wake.windowLeft).toBe(SettingsStore.instance.listenWindow);
      expect(log).toEqual([]);
    } finally {
      setVoiceLang(null);
      // The spy only logs, so the real _closeWindow must be back before the call below can close
      // the window this test opened.
      vi.mocked(wake._closeWindow).mockRestore();
      wake._closeWindow();
    }
  });

  it('shows help over the navigator', async () => {
    decide({ handled: true, help: '• заметки\n• доска' });
    const before = openDialogCount();
    await _handleVoiceCommand('что ты умеешь');
    expect(openDialogCount()).toBe(before + 1);
    expect(log).toEqual([]);
  });
});

it('_plainHelp makes one speakable line of a bulleted help text', () => {
  // The bullets go and the line break becomes a full stop; the space after the first bullet stays,
  // hence the leading blank in the expected text.
  expect(_plainHelp('• Открой заметки\n• Который час')).toBe(' Открой заметки. Который час');
});

describe('letters from notifications', () => {
  let requests: number;
  beforeEach(() => {
    requests = 0;
    // Counts notifications, because a repeat of the same payload cannot be told from the value
    // alone.
    MailScreen.pendingLetter.addListener(() => requests++);
  });

  it('opens the mail screen once for the same payload within 3 s, and again after', () => {
    setClock(Date.UTC(2026, 0, 5, 10, 0, 0));
    openMailLetter('mail:a@b.c|INBOX|7');
    expect(routes()).toEqual(['/', 'feature:mail']);
    expect(MailScreen.pendingLetter.value).toBe('mail:a@b.c|INBOX|7');
    setClock(Date.UTC(2026, 0, 5, 10, 0, 2));
    openMailLetter('mail:a@b.c|INBOX|7');
    expect(requests).toBe(1);
    // The tap after 2 s was dropped, but at exactly 3 s the same payload counts again, so the
    // limit itself belongs to the new request.
    setClock(Date.UTC(2026, 0, 5, 10, 0, 3));
    openMailLetter('mail:a@b.c|INBOX|7');
    expect(requests).toBe(2);
    expect(routes()).toEqual(['/', 'feature:mail']);
    // Two accepted requests still leave one mail page and one 'toFront'.
    expect(log).toEqual(['toFront']);
  });

  it('waits for the first frame when the navigator is not there yet', async () => {
    navigatorKey.currentState = null;
    openMailLetter('mail:x|INBOX|1');
    onNotificationTap('1766300000000000');
    buildNavigator();
    await settle();
    // A navigator alone is not enough: both taps stay pending until markFirstFrame, and then open
    // in the order they came.
    expect(routes()).toEqual(['/']);
    markFirstFrame();
    await settle();
    expect(routes()).toEqual(['/', 'feature:mail', 'feature:board']);
  });

  // A payload without the 'mail:' prefix leads to the board; the letter tapped next is stacked
  // above it and does not replace it.
  it('a tap on any other notification opens the board', () => {
    onNotificationTap('1766300000000000');
    expect(routes()).toEqual(['/', 'feature:board']);
    onNotificationTap('mail:x|INBOX|2');
    expect(routes()).toEqual(['/', 'feature:board', 'feature:mail']);
  });
});
