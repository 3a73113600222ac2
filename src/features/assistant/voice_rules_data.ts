/*
 * Turns spoken requests about notes, tasks and stored items into editor openings, repository
 * writes or a spoken place. A rule that recognises its phrase returns a reply, and null passes the
 * phrase on. The order matters: "добавь задачу" also fits the pattern of the later 'add a task'
 * rule, so the rule that opens the editor has to see it first.
 */
import { now } from '../../core/clock.ts';
import { newId } from '../../core/ids.ts';
import { R } from '../../core/voice/replies.ts';
import { BoardCmdKind, parseBoardCommand } from '../board/board_command.ts';
import { BoardRepository } from '../board/board_repository.ts';
import { TaskCard } from '../board/task_card.ts';
import { ItemsRepository } from '../items/items_repository.ts';
import { itemScores } from './item_scores.ts';
import { itemQueryFrom } from './item_search.ts';
import { saveNewNote } from './voice_notes.ts';
import { verbBody, withoutTaskWord } from './voice_patterns.ts';
import { _capitalize, say } from './voice_reply.ts';
import type { VoiceResult } from './voice_result.ts';
import type { VoiceRule } from './voice_rule.ts';

/** Notes, tasks and the item register. */

const newNote = /^(сделай|создай|новая|новую|напиши)\s+заметк/;
/**
 * Tested together with endsWithTask: "новая задача" both starts and ends with the task word and
 * opens the editor, while "новая задача купить хлеб" fails the second test and goes on to 'add a
 * task'.
 */
const newTaskVerb = /^(новая|новую|создай|добавь|поставь)\s+задач/;
const endsWithTask = /задач[уаи]?\s*$/;
const noteVerbs = ['запиши', 'запишите', 'заметка', 'запомни'];
const addTask = /(добавь|создай|новая) задач/;

/** At most this many items are named in one answer, all within this many points of the best. */
const itemsSaid = 3;
const itemsSpread = 10;

async function whereIs(query: string): Promise<VoiceResult> {
  const items = await ItemsRepository.instance.getAll();
  if (items.length === 0) return say(R.itemsEmpty, { open: 'items' });
  // A stable sort: items of equal score keep the register's order.
  const scores = itemScores(query, items);
  // Each item is paired with its score before filtering and sorting, because scores[i] matches
  // items[i] only in the register's own order.
  const kept = items
    .map((item, i) => ({ item, score: scores[i] }))
    .filter((s) => s.score >= 1)
    .sort((a, b) => b.score - a.score);
  if (kept.length === 0) return say(R.itemMissing(query), { open: 'items' });
  const best = kept[0].score;
  // With scores 90, 84, 81 and 80 the first three are named; with 90 and 79 only the first is
  // left, and it gets the single-item reply.
  const said = kept.filter((s) => s.score >= best - itemsSpread).slice(0, itemsSaid);
  if (said.length === 1) return say(R.itemAt(said[0].item.name, said[0].item.place));
  return say(R.itemsFound(said.map(({ item }) => `${item.name} — ${item.place}`).join('; ')));
}

export const dataRules: readonly VoiceRule[] = [
  {
    name: 'new note by voice',
    take: ({ text }) => (newNote.test(text) ? say(R.noteOpened, { editor: 'note' }) : null),
  },
  {
    name: 'new task by voice',
    take: ({ text }) =>
      newTaskVerb.test(text) && endsWithTask.test(text) ? say(R.taskOpened, { editor: 'task' }) : null,
  },
  {
    name: 'where is',
    take: ({ text }) => {
      const query = itemQueryFrom(text);
      return query === null ? null : whereIs(query);
    },
  },
  {
    name: 'quick note',
    take: async ({ text }) => {
      // A missing body and a blank one both pass the phrase on, so a lone "запиши" saves no empty
      // note.
      const body = verbBody(text, noteVerbs)?.trim() ?? '';
      if (body === '') return null;
      await saveNewNote(_capitalize(body));
      return say(R.noteSaved);
    },
  },
  {
    name: 'add a task',
    take: async ({ text }) => {
      if (!addTask.test(text)) return null;
      const command = parseBoardCommand(text);
      const isAdd = command.kind === BoardCmdKind.add;
      // When the board parser reads the phrase as an add, its title is used, with its note if
      // there is one; otherwise the title is what withoutTaskWord leaves.
      const title = (isAdd ? command.title : withoutTaskWord(text)).trim();
      if (title === '') return null;
      const card = TaskCard.fromVoice({
        id: newId(),
        title: _capitalize(title),
        ...(isAdd && command.note !== '' ? { note: command.note } : {}),
        column: 0,
        percent: 0,
        colorIndex: 0,
        repeat: 'нет',
        createdAt: now(),
      });
      await BoardRepository.instance.save(card);
      return say(R.taskAdded);
    },
  },
];
