/*
 * Handles yes or no to an earlier guess, then the fallbacks down to asking the AI. The AI rule
 * parks an action, its phrase and a deadline in voiceHooks and asks for confirmation;
 * guessAnswerRule reads them on a later phrase. A yes stores the phrase, so 'learned phrase' can
 * find it without the AI.
 */
import { AiService } from '../../core/ai/ai_service.ts';
import { nowMs } from '../../core/clock.ts';
import { R } from '../../core/voice/replies.ts';
import { VoiceContext } from '../../core/voice/voice_context.ts';
import { voiceHooks } from '../../core/voice/voice_hooks.ts';
import { speechToExpr } from '../calc/calc_speech.ts';
import { LearnedCommands } from './learned_commands.ts';
import { actionDescription } from './learned_commands_tables.ts';
import { _featureId, _runAction, _tryLearn } from './voice_helpers.ts';
import { done, say } from './voice_reply.ts';
import type { VoiceRule } from './voice_rule.ts';

/** The answer to an AI guess, flash-card review, features by name, calculator dictation, learned phrases, the guess itself. */

const yes = /^(да|ага|верно|точно|конечно|давай|правильно)(?![а-яёa-z])/;
/**
 * The lookahead ends the word, since \b does not know Cyrillic letters: "нет, спасибо" is a no,
 * "неделя" is not.
 */
const no = /^(нет|не|неверно|отмена|не надо)(?![а-яёa-z])/;
const digit = /\d/;
/** How long a guess waits for its yes or no. */
export const guessWaitMs = 30_000;

export const guessAnswerRule: VoiceRule = {
  name: 'answer to a guess',
  take: async ({ text }) => {
    const action = voiceHooks.pendingAction;
    if (action === null) return null;
    // Cleared before the checks, so a guess gets one answer: a late or unrelated phrase drops it
    // too.
    voiceHooks.pendingAction = null;
    const until = voiceHooks.pendingUntil;
    if (until === null || nowMs() > until.getTime()) return null;
    if (yes.test(text)) {
      // Stores the phrase that led to the guess, not the "да" that confirmed it.
      await LearnedCommands.instance.remember(voiceHooks.pendingPhrase ?? text, action);
      return _runAction(action, { learned: true });
    }
    // Anything but yes or no goes on to the other rules as a fresh command.
    return no.test(text) ? say(R.wont) : null;
  },
};

export const lastRules: readonly VoiceRule[] = [
  { name: 'flash-card review', take: ({ text }) => _tryLearn(text) },
  {
    name: 'open a feature',
    take: ({ text }) => {
      const id = _featureId(text);
      return id === null ? null : { handled: true, open: id };
    },
  },
  {
    name: 'calculator dictation',
    take: ({ text }) => {
      if (VoiceContext.screen !== 'calc') return null;
      const expression = speechToExpr(text);
      // A phrase that yields no digit is left to the later rules.
      if (expression === '' || !digit.test(expression)) return null;
      voiceHooks.calcInput?.(expression);
      return done;
    },
  },
  {
    name: 'learned phrase',
    take: async ({ text }) => {
      const learned = LearnedCommands.instance;
      await learned.ensure();
      const action = learned.lookup(text);
      return action === null ? null : _runAction(action);
    },
  },
  {
    name: 'AI guess',
    take: async ({ text, carried }) => {
      // A reply carried from an earlier rule, such as a track not found, is preferred to the
      // general one. This rule returns a reply on each path, so it has to stay last.
      if (!AiService.ready) return say(carried ?? R.noAiKey);
      const action = await LearnedCommands.instance.askAi(text);
      if (action === null) return say(carried ?? R.aiNoIdea);
      voiceHooks.pendingAction = action;
      voiceHooks.pendingPhrase = text;
      voiceHooks.pendingUntil = new Date(nowMs() + guessWaitMs);
      return say(R.meantThat(actionDescription(action)));
    },
  },
];
