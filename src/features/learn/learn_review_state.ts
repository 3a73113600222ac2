import { bestEffort } from '../../core/best_effort.ts';
import { nowMs } from '../../core/clock.ts';
import { Observable } from '../../core/observable.ts';
import { SpeechService } from '../../core/tts/speech_service.ts';
import { OnePhraseClaim, type ClaimableRecogniser } from '../../core/voice/one_phrase_claim.ts';
import type { TextStream } from '../../core/voice/voice_service.ts';
import { VoiceService } from '../../core/voice/voice_service.ts';
import { WakeService } from '../../core/voice/wake_service.ts';
import { createAssetPlayer, type AssetPlayer } from '../../platform/asset_player/index.ts';
import { learnLang, learnMatch, learnNorm, ttsLangCode } from './learn_match.ts';
import type { LearnCard } from './learn_models.ts';
import { autoEval, nextMatch, playsAudio, reviewChoices, ReviewMode, voiceInput, type MatchPair } from './learn_review_modes.ts';

export { ReviewMode } from './learn_review_modes.ts';

/** The recogniser as the review uses it: claimed card by card, with its partial texts. */
export interface ReviewVoice extends ClaimableRecogniser {
  readonly onPartial: TextStream;
}

/** The speech output as the review uses it. */
export interface ReviewSpeech {
  speak(text: string, options: { lang?: string }): Promise<void>;
  stop(): Promise<void>;
  readonly speaking: { readonly value: boolean };
}

/** Hands-free listening, which the review keeps off while it is open. */
export interface ReviewWake {
  readonly enabled: boolean;
  setEnabled(on: boolean): Promise<boolean>;
}

/** The closing dialog's texts. */
export interface ReviewEnd {
  title: string;
  content: string;
  button: string;
}

/** What the review needs of its screen: the closing dialog and closing itself. */
export interface ReviewUi {
  /** Shows the dialog; true when its button closed it, false when it was dismissed. */
  showEnd(end: ReviewEnd): Promise<boolean>;
  /** Closes the review screen. */
  close(): void;
}

export interface LearnReviewServices {
  voice: ReviewVoice;
  speech: ReviewSpeech;
  wake: ReviewWake;
  sounds: AssetPlayer;
  /** Uniform numbers in [0, 1): the shuffle, the praise and the consolation. */
  random: () => number;
  ui: ReviewUi;
}

export interface LearnReviewArgs {
  setName: string;
  cards: readonly LearnCard[];
  mode: ReviewMode;
  exact: boolean;
  soft: boolean;
}

/** What the card place shows of one card; the slide shows the previous one beside the new one. */
export interface ReviewArea {
  card: LearnCard;
  mode: ReviewMode;
  answered: boolean;
  right: boolean | null;
  hintShown: boolean;
  answer: string;
}

export const consolations: readonly string[] = [
  'В следующий раз точно получится!',
  'Ничего страшного, ошибаться — это нормально.',
  'Зато теперь мы знаем!',
  'Ты всё равно молодец!',
];

export const praises: readonly string[] = ['Молодец!', 'Умница!', 'Я тобой горжусь!', 'Отлично!', 'Великолепно!'];

export const okSound = 'sound/ok.wav';
export const fanfareSound = 'sound/fanfare-summing-up.wav';

/** Feedback, praise and hints are spoken in Russian whatever the set's language. */
const FEEDBACK_LANG = 'ru-RU';
const SPEAKING_POLL_MS = 50;
const SPEAKING_POLLS = 160;
const MUTE_AFTER_SPEECH_MS = 600;
const ECHO_WINDOW_MS = 3000;
const MUTE_AFTER_ADVANCE_MS = 900;
const PAUSE_BEFORE_PRAISE_MS = 500;
const SOUND_LIMIT_MS = 8000;
const COUNTDOWN_SECONDS = 3;
const BLINK_TICK_MS = 180;
const BLINK_TICKS = 5;
export const SALUTE_MS = 1000;
export const SLIDE_MS = 320;

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits for `done`, at most `ms`; the timer goes with the wait. */
async function atMost(done: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([done, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
  } finally {
    clearTimeout(timer);
  }
}

const quietTexts = { noMic: '', initFailed: () => '', startFailed: '' };

function defaultServices(): Omit<LearnReviewServices, 'ui'> {
  const speech = SpeechService.instance;
  return {
    voice: VoiceService.instance,
    speech: { speak: (text, options) => speech.speak(text, options), stop: () => speech.stop(), speaking: speech.speaking },
    wake: WakeService.instance,
    sounds: createAssetPlayer(),
    random: Math.random,
  };
}

/**
 * One pass over a deck: cards in random order, the answer typed or spoken, judged by the matcher,
 * written into the card, answered with a sound and a spoken word, and on to the next card. The
 * screen draws it; `version` changes whenever something to draw changed.
 */
export class _LearnReviewScreenState {
  readonly version = new Observable(0);
  mounted = false;

  readonly setName: string;
  readonly cards: readonly LearnCard[];
  readonly _queue: LearnCard[];
  readonly _ttsLang: string;
  _mode: ReviewMode;
  _exact: boolean;
  _soft: boolean;
  _index = 0;
  _turn = 0;
  /** The result of each card's last answer in this review: a card answered twice counts once. */
  readonly _results = new Map<LearnCard, boolean>();
  _answered = false;
  _right: boolean | null = null;
  _hintShown = false;
  _answer = '';
  _input = '';
  _voiceReady = false;
  _paused = false;
  _muteUntil = 0;
  _echoUntil = 0;
  _lastSaid = '';
  _saluteOn = false;
  _saluteStartedAt = 0;
  _blinkOn = true;
  _countdown = 0;
  _prevArea: ReviewArea | null = null;
  _slideStartedAt = 0;
  _sincePraise = 0;
  _praiseAt: number;
  _wakeWasOn = false;

  private _blinkTimer: ReturnType<typeof setInterval> | null = null;
  private _countdownTimer: ReturnType<typeof setInterval> | null = null;
  private _saluteTimer: ReturnType<typeof setTimeout> | null = null;
  private _slideTimer: ReturnType<typeof setTimeout> | null = null;
  /** The turn a heard answer belongs to: one that arrives after the card changed is dropped. */
  private _heardTurn = -1;
  readonly _claim: OnePhraseClaim;
  private readonly _services: LearnReviewServices;

  constructor(args: LearnReviewArgs, services: Partial<Omit<LearnReviewServices, 'ui'>> & { ui: ReviewUi }) {
    this._services = { ...defaultServices(), ...services };
    this.setName = args.setName;
    this.cards = args.cards;
    this._queue = this._shuffled(args.cards);
    this._ttsLang = ttsLangCode(learnLang(args.setName));
    this._mode = args.mode;
    this._exact = args.exact;
    this._soft = args.soft;
    this._praiseAt = 3 + this._randomInt(3);
    const screen = this;
    this._claim = new OnePhraseClaim(
      this._services.voice,
      { mediumImpact: () => undefined },
      quietTexts,
      {
        get mounted() {
          return screen.mounted;
        },
        snack: () => undefined,
        heard: (text) => this._heard(text),
      },
      { accept: (text) => this._usable(text), partial: (text) => this._onPartial(text) },
    );
  }

  get _card(): LearnCard {
    return this._queue[this._index];
  }

  get _listening(): boolean {
    return this._claim.listening.value;
  }

  /** Correct answers in this review, each card counted once by its last answer. */
  get _correct(): number {
    let correct = 0;
    for (const right of this._results.values()) if (right) correct++;
    return correct;
  }

  get _voiceInput(): boolean {
    return voiceInput(this._mode);
  }

  get _playsAudio(): boolean {
    return playsAudio(this._mode);
  }

  get _autoEval(): boolean {
    return autoEval(this._mode);
  }

  get _wordVisible(): boolean {
    return this._mode !== ReviewMode.audioVoice || this._answered;
  }

  get _area(): ReviewArea {
    return { card: this._card, mode: this._mode, answered: this._answered, right: this._right, hintShown: this._hintShown, answer: this._answer };
  }

  _rebuild(): void {
    this.version.value++;
  }

  initState(): void {
    this.mounted = true;
    void this._startup();
  }

  async _startup(): Promise<void> {
    const wake = this._services.wake;
    this._wakeWasOn = wake.enabled;
    if (this._wakeWasOn) await bestEffort(wake.setEnabled(false), 'Прослушивание не выключено на время повторения');
    await this._prepareVoice();
    if (this.mounted) await this._enterCard();
  }

  async _prepareVoice(): Promise<void> {
    const voice = this._services.voice;
    try {
      if (!(await voice.requestMic())) return;
      await voice.init();
      if (!this.mounted) return;
      this._voiceReady = true;
      this._rebuild();
      if (this._voiceInput && !this._paused && !this._answered && !this._listening) await this._startListen();
    } catch {
      // Without a microphone or a recogniser the review is answered by typing.
    }
  }

  async _enterCard(): Promise<void> {
    await this._stopListen();
    const word = this._card.word.trim();
    if (this._playsAudio && word !== '') {
      await this._say(word, this._ttsLang);
      if (!this.mounted) return;
    }
    if (this._voiceInput && !this._paused && !this._answered) await this._startListen();
  }

  async _startListen(): Promise<void> {
    if (this._answered || !this._voiceReady || this._services.speech.speaking.value) return;
    await this._claim.listen();
    if (this.mounted) this._rebuild();
  }

  async _stopListen(): Promise<void> {
    await this._claim.stop();
    if (this.mounted) this._rebuild();
  }

  async _say(text: string, lang: string): Promise<void> {
    this._lastSaid = text;
    const speech = this._services.speech;
    try {
      await speech.speak(text, { lang });
      for (let i = 0; i < SPEAKING_POLLS && speech.speaking.value && this.mounted; i++) await delay(SPEAKING_POLL_MS);
    } catch {
      // A voice that failed leaves the same windows as one that spoke.
    }
    this._muteUntil = nowMs() + MUTE_AFTER_SPEECH_MS;
    this._echoUntil = nowMs() + ECHO_WINDOW_MS;
  }

  _speakFeedback(text: string): Promise<void> {
    return this._say(text, FEEDBACK_LANG);
  }

  get _muted(): boolean {
    return this._services.speech.speaking.value || nowMs() < this._muteUntil;
  }

  _isEcho(text: string): boolean {
    if (nowMs() > this._echoUntil) return false;
    const heard = learnNorm(text);
    const said = learnNorm(this._lastSaid);
    if (heard === '' || said === '') return false;
    return heard === said || heard.includes(said) || said.includes(heard);
  }

  _onPartial(text: string): void {
    if (this._answered || this._muted || this._mode === ReviewMode.type || this._isEcho(text)) return;
    this._input = text.trim();
    this._rebuild();
  }

  /** Whether a final text is an answer; a refused one leaves the recogniser listening. */
  _usable(text: string): boolean {
    if (this._answered || this._muted) return false;
    const trimmed = text.trim();
    if (trimmed === '' || this._isEcho(trimmed)) return false;
    this._heardTurn = this._turn;
    return true;
  }

  /** A usable final text, once the recogniser has been released. */
  _heard(text: string): void {
    if (this._answered || this._heardTurn !== this._turn) return;
    const trimmed = text.trim();
    if (this._mode === ReviewMode.voiceConfirm) {
      this._input = trimmed;
      this._rebuild();
      return;
    }
    void this._evaluate(trimmed);
  }

  /** The answer field changed under the user's hands. */
  _setInput(text: string): void {
    this._input = text;
    this._rebuild();
  }

  async _evaluate(text: string): Promise<void> {
    if (this._answered) return;
    this._answer = text.trim();
    await this._finishAnswer(learnMatch(text, this._card, this._exact, this._soft));
  }

  async _finishAnswer(right: boolean): Promise<void> {
    const turn = this._turn;
    const card = this._card;
    // Taken at once: a second tap on "Проверить" while the recogniser is released must not count again.
    this._answered = true;
    await this._stopListen();
    if (!this.mounted || turn !== this._turn) return;
    this._right = right;
    this._hintShown = true;
    this._results.set(card, right);
    let text: string;
    if (right) {
      card.reps += 1;
      if (card.reps >= 3) card.learned = true;
      this._startSalute();
      this._blink();
      this._rebuild();
      await this._playSfx();
      if (!this.mounted || turn !== this._turn) return;
      await delay(PAUSE_BEFORE_PRAISE_MS);
      if (!this.mounted || turn !== this._turn) return;
      text = this._praiseOrOk();
    } else {
      card.reps = 0;
      card.lapses += 1;
      card.learned = false;
      this._blink();
      this._rebuild();
      const hint = card.assoc.trim();
      text = `Неверно. ${consolations[this._randomInt(consolations.length)]}${hint === '' ? '' : ` Подсказка: ${hint}`}`;
    }
    await this._speakFeedback(text);
    if (this.mounted && turn === this._turn && this._autoEval && !this._paused) this._startCountdown();
  }

  _praiseOrOk(): string {
    this._sincePraise += 1;
    if (this._sincePraise < this._praiseAt) return 'Хорошо';
    this._sincePraise = 0;
    this._praiseAt = 3 + this._randomInt(3);
    return praises[this._randomInt(praises.length)];
  }

  async _playSfx(): Promise<void> {
    const sounds = this._services.sounds;
    try {
      sounds.stop();
      const done = sounds.nextCompletion();
      await sounds.play(okSound);
      await atMost(done, SOUND_LIMIT_MS);
    } catch {
      // A sound that cannot play is skipped.
    }
  }

  _startCountdown(): void {
    this._countdown = COUNTDOWN_SECONDS;
    this._cancelCountdown();
    this._rebuild();
    const timer = setInterval(() => {
      if (!this.mounted) {
        clearInterval(timer);
        return;
      }
      this._countdown -= 1;
      this._rebuild();
      if (this._countdown <= 0) {
        this._cancelCountdown();
        this._next();
      }
    }, 1000);
    this._countdownTimer = timer;
  }

  _next(): void {
    this._turn += 1;
    void bestEffort(this._services.speech.stop(), 'Речь не остановлена');
    this._muteUntil = nowMs() + MUTE_AFTER_ADVANCE_MS;
    this._cancelCountdown();
    this._cancelBlink();
    if (this._index + 1 < this._queue.length) {
      this._prevArea = this._area;
      this._index += 1;
      this._resetCard();
      this._startSlide();
      this._rebuild();
      void this._enterCard();
    } else {
      void this._finish();
    }
  }

  _resetCard(): void {
    this._answered = false;
    this._right = null;
    this._hintShown = false;
    this._answer = '';
    this._input = '';
    this._saluteOn = false;
    if (this._saluteTimer !== null) clearTimeout(this._saluteTimer);
    this._saluteTimer = null;
    this._cancelBlink();
    this._blinkOn = true;
    this._cancelCountdown();
    this._countdown = 0;
  }

  async _finish(): Promise<void> {
    await this._stopListen();
    await bestEffort(this._services.sounds.play(fanfareSound), 'Звук окончания повторения');
    if (!this.mounted) return;
    const closed = await this._services.ui.showEnd({
      title: 'Повторение завершено',
      content: `Верно: ${this._correct} из ${this._queue.length}`,
      button: 'Готово',
    });
    if (closed && this.mounted) this._services.ui.close();
  }

  async _micTap(): Promise<void> {
    if (this._answered) return;
    if (this._listening) {
      this._paused = true;
      this._rebuild();
      await this._stopListen();
    } else {
      this._paused = false;
      this._rebuild();
      await this._startListen();
    }
  }

  async _speakWord(): Promise<void> {
    const word = this._card.word.trim();
    if (word === '') return;
    await this._speakAside(word, this._ttsLang);
  }

  async _hintTap(): Promise<void> {
    const hint = this._card.assoc.trim();
    if (hint === '') return;
    this._hintShown = !this._hintShown;
    this._rebuild();
    if (this._hintShown && this._mode !== ReviewMode.type) await this._speakAside(hint, FEEDBACK_LANG);
  }

  /** Says something about the card with the recogniser released, then listens again as before. */
  private async _speakAside(text: string, lang: string): Promise<void> {
    const wasListening = this._listening;
    await this._stopListen();
    await this._say(text, lang);
    if (this.mounted && wasListening && !this._answered && !this._paused) await this._startListen();
  }

  _changeMode(mode: ReviewMode): void {
    reviewChoices.lastMode = mode;
    // The card starts over: the rest of an earlier answer's feedback (its praise, its countdown) is
    // over too, as after an advance.
    this._turn += 1;
    void this._stopListen();
    void bestEffort(this._services.speech.stop(), 'Речь не остановлена');
    this._mode = mode;
    this._resetCard();
    this._rebuild();
    void this._enterCard();
  }

  _cycleMatch(): void {
    this._setMatch(nextMatch({ exact: this._exact, soft: this._soft }));
  }

  /** A strictness row of the mode sheet; applies from the next answer on. */
  _setMatch(pair: MatchPair): void {
    this._exact = pair.exact;
    this._soft = pair.soft;
    reviewChoices.lastExact = pair.exact;
    reviewChoices.lastSoft = pair.soft;
    this._rebuild();
  }

  _startSalute(): void {
    this._saluteOn = true;
    this._saluteStartedAt = nowMs();
    if (this._saluteTimer !== null) clearTimeout(this._saluteTimer);
    this._saluteTimer = setTimeout(() => {
      this._saluteTimer = null;
      this._saluteOn = false;
      if (this.mounted) this._rebuild();
    }, SALUTE_MS);
  }

  /** The answered line dims three times in 1.08 s and ends fully visible. */
  _blink(): void {
    this._cancelBlink();
    this._blinkOn = true;
    let ticks = 0;
    this._blinkTimer = setInterval(() => {
      ticks += 1;
      if (ticks <= BLINK_TICKS) this._blinkOn = !this._blinkOn;
      else {
        this._cancelBlink();
        this._blinkOn = true;
      }
      if (this.mounted) this._rebuild();
    }, BLINK_TICK_MS);
  }

  private _startSlide(): void {
    this._slideStartedAt = nowMs();
    if (this._slideTimer !== null) clearTimeout(this._slideTimer);
    this._slideTimer = setTimeout(() => {
      this._slideTimer = null;
      this._prevArea = null;
      if (this.mounted) this._rebuild();
    }, SLIDE_MS);
  }

  dispose(): void {
    this.mounted = false;
    this._claim.dispose();
    this._cancelCountdown();
    this._cancelBlink();
    if (this._saluteTimer !== null) clearTimeout(this._saluteTimer);
    if (this._slideTimer !== null) clearTimeout(this._slideTimer);
    this._saluteTimer = null;
    this._slideTimer = null;
    void bestEffort(this._services.speech.stop(), 'Речь не остановлена');
    if (this._wakeWasOn) void bestEffort(this._services.wake.setEnabled(true), 'Прослушивание не включено после повторения');
    this._services.sounds.dispose();
  }

  private _cancelCountdown(): void {
    if (this._countdownTimer !== null) clearInterval(this._countdownTimer);
    this._countdownTimer = null;
  }

  private _cancelBlink(): void {
    if (this._blinkTimer !== null) clearInterval(this._blinkTimer);
    this._blinkTimer = null;
  }

  private _randomInt(n: number): number {
    return Math.min(n - 1, Math.floor(this._services.random() * n));
  }

  private _shuffled(cards: readonly LearnCard[]): LearnCard[] {
    const queue = [...cards];
    for (let i = queue.length - 1; i > 0; i--) {
      const j = this._randomInt(i + 1);
      [queue[i], queue[j]] = [queue[j], queue[i]];
    }
    return queue;
  }
}
