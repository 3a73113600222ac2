/*
 * Drives the app through its screens in Chromium and gathers whatever does not fit into one list
 * per test, so that a single run reports the faults of many screens together. Data flows from
 * `seed`, which writes JSON stores into the host's folders, through an entry of `entries`, whose
 * `open` loads the page and clicks its way to a state, to `settled` and `layoutFaults`, which
 * measure the result. Stores have to be on disk before the page loads, so helpers that need other
 * data write it first and then call `home`, `feature` or `action`. `userTexts` is shared by index
 * between the seeded data and the fault finder, so inserting a text in the middle shifts the
 * meaning of the later indexes. Some states are reached through `window.__yarb…` hooks, whose
 * empty holder objects the test installs before any page script runs.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { expect, test } from './fixtures.ts';
import { newMailMessage } from '../../src/features/mail/mime/mail_message.ts';
import { mailPage } from '../../src/features/mail/mime/mail_page.ts';
import { fillMediaFolders, longPress, pinch } from './gallery_pages.ts';
import { layoutFaults, settled, type LayoutFault } from './layout_faults.ts';

// Every screen, dialog, sheet and menu the app opens, at a phone's and a desktop window's size, in
// the light and the dark theme: nothing wider than its screen or dialog, no text cut off, no
// control under another (the rules are in layout_faults.ts). One host and page per size and theme
// go through the table in turn, each entry from a fresh start of the page.

/** Fixed "now": the calendar opens on March 2026 with the seeded days in view. */
const NOW = new Date(2026, 2, 10, 12, 0);

/**
 * A timestamp in March 2026 without a zone suffix, which JavaScript reads as local time, the same
 * way as `NOW` is built. `at(9, 9)` gives `2026-03-09T09:00:00.000`, a day and three hours before
 * the fixed "now". Days and hours are padded to two digits, because a one-digit part would not be
 * a valid ISO date.
 */
const at = (day: number, hour: number, minute = 0): string =>
  `2026-03-${String(day).padStart(2, '0')}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00.000`;

/**
 * A board card with every field filled in; `more` is spread last, so a field given there replaces
 * its default. `card('s5', title, { column: 2, percent: 100 })` keeps the colour index 0 and the
 * creation time of 1 March 08:00 but lies in the third column, finished.
 */
const card = (id: string, title: string, more: Record<string, unknown> = {}) => ({
  id, title, note: null, column: 0, percent: 0, colorIndex: 0, dueAt: null, repeat: 'нет', posX: null, posY: null, createdAt: at(1, 8), ...more,
});

/** What the user wrote: the only texts that may be cut with "…". */
const userTexts = [
  'Прочитать книгу о привычках, которую советовали на работе, и выписать главное',
  'Купить хлеб и молоко',
  'Бородинский, 2 пакета, и ещё кефир для блинов на выходные',
  'Позвонить маме',
  'Отчёт за квартал',
  'Оплатить интернет',
  'Полить цветы',
  'Работа с очень длинным названием доски',
  'Список покупок на неделю: молоко, хлеб, сыр, яблоки, гречка, масло, чай и печенье к чаю',
  'Идея',
  'Зарядка от ноутбука с длинным проводом',
  'Ящик стола в кабинете у окна',
  'Паспорт',
  'Почта Gmail для работы и личных писем',
  'anna.petrova.long.login@example.com',
  'Wi-Fi дома',
  'Сидорова Мария Ивановна',
  'Не забыть документы',
  'открой заметки пожалуйста',
  'https://example.org/a/very/long/address/without/any/spaces/that/must/wrap/somewhere/inside/the/card',
  'Семья и друзья со всего света, которым пишу по выходным',
  'Пропавшая песня с очень длинным названием, которое не помещается в строку',
  'Отпуск на море с детьми и бабушкой, июль 2025, часть первая.mp4',
  'Глаголы движения с приставками и длинными примерами',
  'Лещ на фидере у дальней бровки за камышами',
];

/**
 * Lines cut with "…" by design: what the user just said, typed or worked out, as their titles are, the
 * voice bar's one line, whose hint is cut the same way on a narrow bar, a music folder's name in the
 * sheet of adding music, and what a letter of the mail list shows of its sender, subject and preview.
 */
const liveContent = ['.marquee-text', '.learn-review-marquee', '.voice-bar-text', '.add-source-name', '.calc-result', '.mail-row-sender', '.mail-row-subject', '.mail-row-snippet'];

/** The user's own mail folders, one of them with a long name, the address in the first. */
const mailLabels = {
  labels: [
    { id: '1772000000000', name: 'Работа', color: '#e5484d' },
    { id: '1772000000001', name: 'Семья и друзья со всего света, которым пишу по выходным', color: '#5cb85c' },
    { id: '1772000000002', name: 'Счета', color: '#zz' },
  ],
  addr: { 'anna.petrova.long.login@example.com': '1772000000000' },
};

/** A letter page as the letter view gets it: a wide table, a long address, a remote picture kept out. */
const letterPage = mailPage({
  ...newMailMessage(),
  html:
    '<table width="640" style="border:1px solid #ccc"><tr><td><h2>Счёт за март</h2><p>Здравствуйте! К оплате 1&nbsp;250&nbsp;₽ до 20 марта.</p>' +
    '<p><a href="https://example.org/a/very/long/address/without/any/spaces/that/must/wrap/somewhere">https://example.org/a/very/long/address/without/any/spaces/that/must/wrap/somewhere</a></p>' +
    '<img src="https://pics.example/banner.png" width="600" height="120" alt="баннер"></td></tr></table>',
});

/** Two songs of the player's library that are there, one that is gone; the first one is current. */
function seedPlayer(docs: string): void {
  const tracks = path.join(docs, 'tracks');
  mkdirSync(tracks, { recursive: true });
  // The order counts: `songs[0]` is the current song, and `trimScreen` builds the same file name
  // by hand to replace this very file. Renaming it here means renaming it there.
  const songs = ['Кино — Группа крови.mp3', 'Второй тон.mp3'].map((name) => path.join(tracks, name));
  // Three bytes are enough for the song to exist on disk. Nothing can be decoded from them, so the
  // lengths come from `dur` below, and `trimScreen` has to put real sound in the file before it
  // can show a waveform.
  for (const song of songs) writeFileSync(song, 'ID3');
  // This path goes into the album but no file is written for it. That makes it the one missing
  // song which `player` waits for, and its long title also puts a long text in the list.
  const gone = path.join(tracks, `${userTexts[21]}.mp3`);
  // `dur` holds seconds per path: 213.4 is a song of some three and a half minutes, 4503 is one
  // hour, 15 minutes and 3 seconds, so both a short and a long time are laid out. The gone song
  // has no length. The whole file is replaced, which also undoes list modes, skins and albums
  // added by an earlier entry.
  writeFileSync(
    path.join(docs, 'player.json'),
    JSON.stringify({ albums: { 'Все песни': [...songs, gone] }, current: 'Все песни', dur: { [songs[0]]: 213.4, [songs[1]]: 4503 }, last: { path: songs[0], pos: 0 } }),
  );
}

/** The player on the seeded album, once its existence check marked the gone song (the compact list marks it). */
async function player(run: Run, marks = 1): Promise<void> {
  // Loads the page anew through `feature`, so changes to `player.json` or `settings.json` have to
  // be written before this call. Callers that want the detailed list or extra albums read the
  // seeded file, merge their fields in and only then come here.
  await feature(run, 'Плеер', 'feature:player');
  await expect(current(run.page).getByTestId('player-row')).toHaveCount(3);
  // The assertion polls until the count fits, which makes it the wait for the existence check.
  // With `marks` 0, as the detailed list asks, it passes as soon as no mark is there and so waits
  // for nothing more.
  await expect(current(run.page).getByTestId('player-missing')).toHaveCount(marks);
}

/** The trimming screen of the current song, made a real tone so its waveform shows. */
async function trimScreen(run: Run): Promise<void> {
  const song = path.join(run.yarb.services.folders.documents, 'tracks', 'Кино — Группа крови.mp3');
  // Replaces the three-byte stub by 40 seconds of a 440 Hz tone whose loudness swings between 0.3
  // and 1, so the waveform has a visible shape. `-y` is needed because the stub already exists at
  // this path. A failing ffmpeg throws, and the entry is then reported as one that could not be
  // opened. The next `seed` puts the stub back.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', "aevalsrc='sin(2*PI*440*t)*(0.3+0.7*abs(sin(t/3)))':s=22050:d=40", '-c:a', 'libmp3lame', song]);
  await player(run);
  await current(run.page).getByRole('button', { name: 'Меню', exact: true }).click();
  await run.page.getByRole('menuitem', { name: 'Обрезка песни' }).click();
  await expect(current(run.page).getByTestId('trim-wave')).toBeVisible({ timeout: 15_000 });
  // The order of these two waits matters: a count of zero is also true of a screen that has not
  // been drawn yet. Once the wave is known to be visible, the missing spinner means that the
  // loading is over.
  await expect(current(run.page).locator('.trim-wave .m3-spinner')).toHaveCount(0, { timeout: 15_000 });
}

/**
 * Brings the host's files back to one known state; it runs at the start of the test and again
 * before each entry. It overwrites or deletes just the files named here. What entries add
 * elsewhere, such as `fishing.json`, `callrec` and `pics`, stays, so an entry that needs them
 * absent has to remove them itself, as the empty call list and the empty fishing diary do.
 */
function seed(yarb: RunningServer, theme: 'light' | 'dark'): void {
  const docs = yarb.services.folders.documents;
  mkdirSync(docs, { recursive: true });
  mkdirSync(yarb.services.folders.support, { recursive: true });
  writeFileSync(path.join(yarb.services.folders.support, 'mail_labels.json'), JSON.stringify(mailLabels));
  // No mail account unless an entry stores them (`mailbox`).
  for (const name of ['mail_accounts.json', 'mail_account.json', 'mail_cache.json', 'mail_pins.json']) rmSync(path.join(yarb.services.folders.support, name), { force: true });
  // Writes a whole store, not a change to one: fields that an earlier entry merged in, such as
  // `miniPlayer` in the settings or `skin` in the player's file, are gone afterwards.
  const write = (name: string, value: unknown): void => writeFileSync(path.join(docs, name), JSON.stringify(value));
  // The theme of the running test reaches the app through this file. An entry that edits the
  // settings must therefore read and merge them, as the mini player entry does; writing a fresh
  // object would lose `themeMode`, and the dark test would no longer get the dark theme from here.
  write('settings.json', { themeMode: theme, boardViewMode: 'строка' });
  seedPlayer(docs);
  // Entries rely on these details. `s1` is the card the editor opens, and its due time, 10 March
  // 15:00, is the label the date picker entry clicks; `s3` is the one the move sheet is opened on.
  // Relative to `NOW`, `s2` is overdue, `s5` is past its time but finished, and `s1`, `s4` and
  // `s6` lie ahead. `s3` also has a canvas position far to the right, which gives the canvas view
  // something wide to hold.
  write('board.json', {
    current: 'Основная',
    boards: {
      Основная: [
        card('s1', userTexts[1], { note: userTexts[2], dueAt: at(10, 15), repeat: 'неделя', percent: 40 }),
        card('s2', userTexts[3], { colorIndex: 3, dueAt: at(9, 9) }),
        card('s3', userTexts[0], { colorIndex: 6, percent: 10, posX: 1500, posY: 30 }),
        card('s4', userTexts[4], { colorIndex: 5, column: 1, percent: 65, dueAt: at(12, 10) }),
        card('s5', userTexts[5], { colorIndex: 1, column: 2, percent: 100, dueAt: at(8, 10) }),
        card('s6', userTexts[6], { colorIndex: 2, dueAt: at(11, 9) }),
      ],
      [userTexts[7]]: [card('w1', 'Созвон в понедельник', { dueAt: at(16, 10) })],
    },
  });
  // The second note begins with `userTexts[9]` and goes on with words that are not in the list. It
  // still counts as the user's text, because the fault finder accepts a shown text that contains a
  // listed one. The third note is an address without spaces, which has to break inside the card.
  write('notes.json', [
    { id: '1772000000000001', text: userTexts[8], createdAt: at(1, 8), updatedAt: at(9, 9), pinned: true },
    { id: '1772000000000002', text: `${userTexts[9]}: приложение, которое само напоминает полить цветы`, createdAt: at(2, 8), updatedAt: at(10, 9), pinned: false },
    { id: '1772000000000003', text: userTexts[19], createdAt: at(3, 8), updatedAt: at(8, 9), pinned: false },
  ]);
  // The first and third items share a place, so three items give two different places to choose
  // from in the place picker. The first item is long in both name and place, and `itemEditor`
  // opens the first card of the list.
  write('items.json', [
    { id: '1772000000000011', name: userTexts[10], place: userTexts[11], note: 'чёрная, в чехле', photoPath: null, createdAt: at(1, 8) },
    { id: '1772000000000012', name: userTexts[12], place: 'Сейф', note: null, photoPath: null, createdAt: at(2, 8) },
    { id: '1772000000000013', name: 'Ключи от дачи', place: userTexts[11], note: null, photoPath: null, createdAt: at(3, 8) },
  ]);
  // The entries differ in what they have: the first is complete and long, the second has neither
  // login nor password, the third is short. The editor entry finds its card by the id `1`, so this
  // id has to stay.
  write('passwords.json', [
    { id: '1', title: userTexts[13], login: userTexts[14], password: 'Gm@il-2026', note: 'основной ящик', createdAt: at(1, 8) },
    { id: '2', title: userTexts[15], login: '', password: '', note: null, createdAt: at(2, 8) },
    { id: '3', title: 'банк', login: 'anna', password: 'b@nk', note: null, createdAt: at(3, 8) },
  ]);
  // The appointments and the long note fall on 10 March, the day that `daySheet` opens. The day
  // screen entry clicks the first appointment by its visible name, which is spelled out there and
  // has to equal `userTexts[16]`.
  write('calday.json', {
    notes: { '2026-03-10': userTexts[17], '2026-03-07': 'Купить цветы' },
    appts: [
      { id: '1', date: '2026-03-10', start: '09:00', end: '09:30', who: userTexts[16], info: '+7 900 123-45-67, 34 года, первичный приём' },
      { id: '2', date: '2026-03-10', start: '10:00', end: '10:45', who: 'Иванов', info: '' },
    ],
  });
  write('learned_commands.json', { [userTexts[18]]: 'notes', 'поставь будильник на семь утра в будни': 'magic' });
  // The decks cover three states of progress: one learned of three, one of one, and an empty deck.
  // `decks` waits for exactly these three rows. `learnSets` and `learnCards` replace the whole
  // file with their own sets, and the next `seed` brings this one back.
  write('learn.json', {
    current_set: 'Английский',
    sets: {
      Английский: {
        current_deck: userTexts[23],
        medals: [],
        decks: {
          [userTexts[23]]: [
            { id: 1772000000000021, word: 'go in', translation: 'входить', learned: true },
            { id: 1772000000000022, word: 'go out', translation: 'выходить' },
            { id: 1772000000000023, word: 'go away', translation: 'уходить' },
          ],
          Животные: [{ id: 1772000000000024, word: 'dog', translation: 'собака', learned: true }],
          'Колода 1': [],
        },
      },
    },
  });
  // The store behind `floatScreen`, which counts on three profiles, and behind the log entry,
  // which counts on four rows. The second profile has the long name, and `floatProfileMenu` opens
  // the menu of the second card for this reason. The log spans two days, with one bite at 23:59
  // close to the day's edge. `alarmScreen` replaces this file by the store of `floatStore`.
  write('float.json', {
    profiles: [
      { id: 'ka', name: 'Карась', threshold: 0.6, ratio: 2.5 },
      { id: 'ok', name: 'Окунь на течении у старого моста, донка с кормушкой', threshold: 12.75, ratio: 3.6 },
      { id: 'sh', name: 'Щука', threshold: 1.2, ratio: 1.6 },
    ],
    current: 'ok',
    log: [
      { at: at(10, 5, 40), power: 1.5, profile: 'Окунь на течении у старого моста, донка с кормушкой' },
      { at: at(10, 5, 12), power: 12.25, profile: 'Карась' },
      { at: at(9, 23, 59), power: 0.8, profile: 'Щука' },
      { at: at(9, 6, 3), power: 2, profile: 'Карась' },
    ],
  });
  write('calc_history.json', ['2+3 = 5', '1234567×89 = 109876463', '7×6 = 42']);
  // The answer holds the content most likely to be too wide for a chat bubble: a code block with a
  // long line, and an address without a space to break at. The bold part and the list of lines
  // need the message to be rendered, not shown as plain characters.
  write('ai_chat.json', [
    { role: 'user', content: 'Как сварить гречку?' },
    { role: 'assistant', content: 'Промойте крупу, залейте водой **1:2** и варите 15 минут.\n\n```\nгречка = 1 стакан\nвода = 2 стакана, посолить по вкусу и накрыть крышкой\n```\nПодробнее: https://example.org/a/very/long/address/without/any/spaces/for/the/recipe' },
  ]);
}

/**
 * The page marked as current, as opposed to others that may still be in the document. A locator is
 * evaluated anew at each use, so this expression means whatever page is current at that moment: a
 * `const screen = current(page)` taken before a navigation points at the new page after it.
 */
const current = (p: Page): Locator => p.locator('.route-page[data-current="true"]');
/**
 * Takes the last open dialog in document order, so that when one dialog has opened another,
 * assertions speak of the later one. Sheets that are not `dialog.m3-dialog` elements do not match;
 * the entries find those by role or test id.
 */
const dialog = (p: Page): Locator => p.locator('dialog.m3-dialog[open]').last();
const menu = (p: Page): Locator => p.getByRole('menu');

/**
 * What an entry needs to open itself: the page to drive and the host whose folders it may fill.
 * Both are the same objects for all entries of one test, which is why the loop at the end resets
 * page and files between entries.
 */
interface Run {
  page: Page;
  yarb: RunningServer;
}

/**
 * A full page load, so what the app held in memory is dropped and the stores are read again.
 * Waiting for a feature card keeps the callers from clicking before the home screen is drawn. The
 * other openers, except those that go through `action`, start here.
 */
async function home({ page, yarb }: Run): Promise<void> {
  await page.goto(yarb.url);
  await expect(page.locator('.feature-card').first()).toBeVisible();
}

/** The page started with a widget's action, as a home-screen widget starts it. */
async function action({ page, yarb }: Run, name: string, route: string): Promise<void> {
  // The name is joined with `&`, which relies on the host's address already carrying a query.
  // Encoding turns `task:add` into `task%3Aadd`. The route check then proves that the action was
  // carried out, and not just that the page loaded.
  await page.goto(`${yarb.url}&action=${encodeURIComponent(name)}`);
  await expect(current(page)).toHaveAttribute('data-route', route);
}

/** Two accounts whose server is down (the error box shows), and a cached INBOX of the first. */
function seedMailbox(yarb: RunningServer): void {
  const support = yarb.services.folders.support;
  // Both accounts point at port 1 of the local machine, where no mail server answers, so
  // connecting fails without a network. The failure is wanted: it brings up the error box while
  // the cached letters stay in the list.
  const acc = (email: string) => ({ email, password: 'пароль', imapHost: '127.0.0.1', imapPort: 1, smtpHost: '127.0.0.1', smtpPort: 1, trustBadCert: false });
  const me = userTexts[14];
  writeFileSync(path.join(support, 'mail_accounts.json'), JSON.stringify([acc(me), acc('ivan@yarb.test')]));
  // A cached letter's header. One number serves as both `seq` and `uid`, and `acc` and `box` are
  // the same for each letter, matching the cache key below. `more` comes last and switches on the
  // marks: letter 9 is unread, flagged and has an attachment, so its row is as full as a row gets
  // here.
  const h = (uid: number, from: string, subject: string, date: string, more: Record<string, unknown> = {}) => ({
    seq: uid, uid, from, subject, date, unread: false, flagged: false, att: false, snippet: '', acc: me, box: 'INBOX', ...more,
  });
  // The key is the account and the box joined by `|`, and has to agree with `acc` and `box` in the
  // letters. The dates are spread around `NOW`: the same day, the day before, a week earlier and
  // the year before, so the list has dates of different age to show. Letter 7 has an empty
  // subject.
  writeFileSync(
    path.join(support, 'mail_cache.json'),
    JSON.stringify({
      [`${me}|INBOX`]: [
        h(9, 'Мария Сидорова-Преображенская из отдела закупок <maria@yarb.test>', userTexts[0], 'Tue, 10 Mar 2026 09:05:00 +0000', { unread: true, flagged: true, att: true, snippet: userTexts[8] }),
        h(8, `Анна <${userTexts[14]}>`, 'Отчёт за квартал', 'Tue, 10 Mar 2026 08:00:00 +0000', { snippet: 'Во вложении отчёт, посмотрите, пожалуйста, до пятницы.' }),
        h(7, 'noreply@bank.example', '', 'Mon, 9 Mar 2026 18:30:00 +0000', { unread: true }),
        h(6, 'Иван <ivan@yarb.test>', 'Билеты на субботу', 'Tue, 3 Mar 2026 10:00:00 +0000', { snippet: 'Взял два билета на вечерний сеанс.' }),
        h(5, 'Школа <school@yarb.test>', 'Родительское собрание', 'Mon, 15 Dec 2025 10:00:00 +0000'),
        h(4, 'Закреплённый <pin@yarb.test>', 'Код от домофона', 'Mon, 1 Dec 2025 10:00:00 +0000', { snippet: '1234К' }),
      ],
    }),
  );
  // A pin is written as account, box and uid joined by `|`, so this one means the letter with uid
  // 4, the oldest in the cache. Changing that uid above without changing it here would leave the
  // pin without a letter.
  writeFileSync(path.join(support, 'mail_pins.json'), JSON.stringify([`${me}|INBOX|4`]));
}

async function mailbox(run: Run): Promise<void> {
  // The accounts go to disk before `feature` loads the page; otherwise the mail screen would open
  // on its setup form, as it does in the entries without an account.
  seedMailbox(run.yarb);
  await feature(run, 'Почта', 'feature:mail');
  await expect(current(run.page).getByTestId('mail-list')).toBeVisible();
  // The error box comes after the failed connection attempt, not with the first drawing of the
  // list, hence the longer limit. Measuring before it shows would judge a list without the box.
  await expect(current(run.page).getByTestId('mail-error')).toBeVisible({ timeout: 15_000 });
}

/** The gallery's media, made by ffmpeg once per worker (the entries only look; none deletes). */
const galleryRoot = path.join(tmpdir(), `yarb-layout-gallery-${process.pid}`);
/**
 * Evaluated when the module loads, because `test.use` below needs the two folders as values. The
 * process id in the root's name keeps parallel workers apart, and a folder that already exists is
 * taken over instead of running ffmpeg again.
 */
const galleryMedia = existsSync(path.join(galleryRoot, 'Pictures')) ? { pictures: path.join(galleryRoot, 'Pictures'), videos: path.join(galleryRoot, 'Videos') } : fillMediaFolders(galleryRoot);
test.afterAll(() => rmSync(galleryRoot, { recursive: true, force: true }));

/** The gallery on its pictures; with `selected`, that many tiles chosen by a long press and taps. */
async function gallery(run: Run, selected = 0): Promise<void> {
  await feature(run, 'Галерея', 'feature:gallery');
  const tiles = current(run.page).getByTestId('gallery-tile');
  await expect(tiles).toHaveCount(6);
  if (selected === 0) return;
  // The long press selects the first tile and switches to selecting, and each later click adds one
  // tile. For `selected` 3 the loop clicks tiles 1 and 2, so the title has to read "Выбрано: 3". A
  // count above the six tiles waited for would find nothing to click.
  await longPress(run.page, tiles.nth(0));
  for (let i = 1; i < selected; i++) await tiles.nth(i).click();
  await expect(current(run.page).getByTestId('gallery-title')).toHaveText(`Выбрано: ${selected}`);
}

/** The photo viewer on three pictures made by ffmpeg, the first with a long name. */
async function photoViewer(run: Run): Promise<void> {
  const pics = path.join(run.yarb.services.folders.documents, 'pics');
  mkdirSync(pics, { recursive: true });
  // Draws one frame of an ffmpeg test pattern into a picture file; the format follows from the
  // extension. The sizes 1200×800 and 600×1000 give one picture wider and one taller than the
  // viewer's usual shape. Being synchronous, it is finished before the page loads.
  const make = (name: string, source: string) =>
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', source, '-frames:v', '1', path.join(pics, name)]);
  make('wide.jpg', 'testsrc=s=1200x800:d=1');
  make('tall.png', 'testsrc2=s=600x1000:d=1');
  await home(run);
  const pictures = [
    { name: `${userTexts[21]}.jpg`, file: 'pics/wide.jpg' },
    { name: 'tall.png', file: 'pics/tall.png' },
  ];
  // The list is handed over as an argument because the function runs in the page, where nothing
  // from this module exists. It returns the result of `open`, so if that is a promise, `evaluate`
  // waits for it. Index 0 opens the picture with the long name first.
  await run.page.evaluate((list) => {
    window.__yarbViewer!.pageSource!();
    return window.__yarbViewer!.open!(list, 0);
  }, pictures);
  await expect(current(run.page).locator('.photo-viewer-page img').first()).toBeVisible();
}

/** Call recordings brought from a phone, one of them with a long number, opened from the home screen. */
async function callRecords(run: Run): Promise<void> {
  const dir = path.join(run.yarb.services.folders.documents, 'callrec');
  mkdirSync(dir, { recursive: true });
  // The names carry direction, date, time and number, separated by underscores. The second has a
  // number far too long for a row, and the third file below does not follow the pattern at all;
  // the wait for three rows shows that it has to be listed too. The contents are zeros, and their
  // sizes, from 10 bytes to 2.4 million, give the rows short and long size texts.
  writeFileSync(path.join(dir, 'in_20241231_0905_+79161234567.m4a'), Buffer.alloc(2_400_000));
  writeFileSync(path.join(dir, 'out_20241230_1810_+7916123456789012345678901234567890.m4a'), Buffer.alloc(512));
  writeFileSync(path.join(dir, 'x_y.m4a'), Buffer.alloc(10));
  await feature(run, 'Запись звонков', 'feature:calls');
  await expect(current(run.page).locator('.callrec-row')).toHaveCount(3);
}

/** The bite alarm's store: two profiles (one with a long name), the mail on; `more` changes the settings. */
function floatStore(more: Record<string, unknown> = {}): Record<string, unknown> {
  // A complete profile, with `extra` spread last to replace defaults. The second profile uses this
  // for its own threshold and ratio, and its long name tests the tabs, dialogs and buttons that
  // show a profile's name.
  const profile = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
    id, name, threshold: 0.6, ratio: 2.5, sound: true, vibro: true, flash: false, voice: false, repeatTimes: 2, soundKind: 'beeps', soundVolume: 70,
    screenFlash: true, camSound: true, camVibro: false, camFlash: false, photo: null, note: '', ...extra,
  });
  // `more` is spread at the end, so `{ dayMode: true }` turns on the day palette and leaves the
  // rest alone. The current profile is the first one; `floatCalibration` looks for the button with
  // exactly that profile's name, so a different `current` would make it miss.
  return {
    profiles: [profile('m1a2b3', 'Карась'), profile('m1a2b4', userTexts[24], { threshold: 1.25, ratio: 3.1 })],
    log: [], current: 'm1a2b3', sensitivity: 0.5, compact: false, accent: 0, mailTo: 'рыбак@почта.рф', mailOn: true, mailPhoto: true,
    dayMode: false, barButton: false, ...more,
  };
}

/** The bite alarm on the given tab, opened by the widget's action. */
async function alarmScreen(run: Run, tab: 'Тревога' | 'Профили' | 'Настройки', more: Record<string, unknown> = {}): Promise<void> {
  // Written before `action` loads the page, and in place of the store from `seed`: from here on
  // there are two profiles and an empty log. Entries that need the seeded three profiles or the
  // log go through `floatScreen` instead.
  writeFileSync(path.join(run.yarb.services.folders.documents, 'float.json'), JSON.stringify(floatStore(more)));
  await action(run, 'float', 'feature:float');
  const screen = current(run.page).getByTestId('float-screen');
  await expect(screen.getByTestId('float-power')).toBeVisible();
  await screen.getByRole('tab', { name: tab }).click();
  // A click alone does not prove the switch. Waiting for the selected state keeps the caller from
  // looking for buttons in a tab that is still being replaced. It also holds for "Тревога", when
  // clicking changes nothing because that tab is already open.
  await expect(screen.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
}

/** A finished trip of the fishing diary (the day before "now"), and one under way since this morning. */
const fishingTrips = () => [
  {
    id: 'm2', start: '2026-03-10T06:30:00.000', end: null, place: '', weather: '+18°, ветер 3 м/с, 1013 гПа, ясно', lat: 55.7558, lon: 37.6173,
    pressure: 1013.2, tempC: 18.2, tackle: 'Фидер', bait: 'Опарыш', bites: 2, catches: [],
  },
  {
    id: 'm1', start: '2026-03-09T05:45:00.000', end: '2026-03-09T14:10:00.000', place: userTexts[24], weather: '-3°, ветер 10 м/с, 1030 гПа, снегопад',
    lat: 55.1, lon: 37.2, pressure: 1030, tempC: -3, tackle: 'Зимняя удочка', bait: 'Мотыль', note: 'Клевало у самого дна, после обеда стихло', bites: 5,
    catches: [
      { id: 'c1', species: 'Лещ', weightG: 1234.5, lengthCm: 42.5, note: 'на мотыля', released: false, at: '2026-03-09T08:15:00.000', photo: null },
      { id: 'c2', species: '', weightG: 350, lengthCm: 0, note: '', released: true, at: '2026-03-09T11:02:00.000', photo: null },
    ],
  },
  { id: 'm0', start: '2026-03-01T07:00:00.000', end: '2026-03-01T12:00:00.000', place: 'Ока', catches: [] },
];

/** The fishing diary over `trips`, opened from the bite alarm's button (`more` changes the alarm's settings). */
async function fishingDiary(run: Run, trips: unknown[], more: Record<string, unknown> = {}): Promise<Locator> {
  const file = path.join(run.yarb.services.folders.documents, 'fishing.json');
  // An empty list means no file at all, not a file with an empty list. The deletion is needed
  // because `seed` does not touch `fishing.json`, and the trips of an earlier entry would
  // otherwise still be shown.
  if (trips.length === 0) rmSync(file, { force: true });
  else writeFileSync(file, JSON.stringify({ trips }));
  // `alarmScreen` loads the page, so the trips have to be on disk by now. The diary is then
  // reached by its button, as a user reaches it, and takes the day or night palette from the
  // alarm's settings in `more`.
  await alarmScreen(run, 'Тревога', more);
  await current(run.page).getByRole('button', { name: 'Дневник' }).click();
  await expect(current(run.page)).toHaveAttribute('data-route', 'float:diary');
  const diary = current(run.page).getByTestId('fishing-diary-screen');
  await expect(diary.getByTestId('fishing-diary-fab')).toBeVisible();
  return diary;
}

/** One trip of the seeded diary on its screen: the one under way, or the finished one with its catches. */
async function fishingTrip(run: Run, which: 'running' | 'finished', more: Record<string, unknown> = {}): Promise<Locator> {
  const diary = await fishingDiary(run, fishingTrips(), more);
  // The index relies on the order of `fishingTrips`: the trip under way comes first and the
  // finished one with two catches second. Adding a trip in front would make both choices open the
  // wrong card.
  await diary.getByTestId('fishing-trip-card').nth(which === 'running' ? 0 : 1).click();
  const trip = current(run.page).getByTestId('fishing-trip-screen');
  await expect(trip.getByTestId('fishing-weather-text')).not.toHaveText('Погода не записана');
  return trip;
}

/**
 * The parameter `dialog` is a test id here and hides the module's `dialog` function inside this
 * body. `button` may be a pattern, for a button whose accessible name goes on after the words
 * looked for.
 */
async function alarmDialog(run: Run, tab: 'Профили' | 'Настройки', button: string | RegExp, dialog: string, more: Record<string, unknown> = {}): Promise<void> {
  await alarmScreen(run, tab, more);
  // `first()` is needed when a name fits several buttons, such as one per profile card; Playwright
  // refuses to click a locator that matches more than one element. The dialog opened then belongs
  // to the first match.
  await current(run.page).getByRole('button', { name: button }).first().click();
  await expect(run.page.getByTestId(dialog)).toBeVisible();
}

/** The calibration screen from the alarm tab, with these tugs caught. */
async function floatCalibration(run: Run, peaks: number[], more: Record<string, unknown> = {}): Promise<void> {
  await alarmScreen(run, 'Тревога', more);
  await current(run.page).getByRole('button', { name: 'Калибровать «Карась»' }).click();
  await expect(current(run.page).getByTestId('float-cal-waiting')).toBeVisible();
  // Sent after the waiting text is visible, so the calibration screen is there to receive the
  // tugs. The numbers are passed as an argument and each one has to appear as a row: `[2.04,
  // 2.21]` gives two, and the night entry's list gives seven, ranging from 0.52 to 12.5.
  await run.page.evaluate((p) => window.__yarbFloatScreens!.peaks!(p), peaks);
  await expect(current(run.page).getByTestId('float-cal-peak')).toHaveCount(peaks.length);
}

/** The watch screen from the alarm tab, with a simulated watch of these names or none. */
async function floatWatchScreen(run: Run, watches: string[], more: Record<string, unknown> = {}): Promise<void> {
  await alarmScreen(run, 'Тревога', more);
  // The simulated watches are in place before the watch screen opens, which decides between the
  // "found" and the "none" state awaited below. With an empty list the hook is not called at all,
  // and the screen has to show that no watch is there.
  if (watches.length > 0) await run.page.evaluate((names) => window.__yarbFloatScreens!.watch!(names), watches);
  await current(run.page).getByRole('button', { name: 'Часы на удочке' }).click();
  await expect(current(run.page).getByTestId(watches.length > 0 ? 'float-watch-found' : 'float-watch-none')).toBeVisible();
}

async function feature(run: Run, title: string, route: string): Promise<void> {
  await home(run);
  // `exact` asks for the whole accessible name. Without it Playwright matches parts of names
  // regardless of case, and a title that is also part of another button's name would fit both.
  await run.page.getByRole('button', { name: title, exact: true }).click();
  // The route is checked and not the content, so this returns once the page is current but perhaps
  // still loading its data. The helpers built on it add their own wait for a list, a count or a
  // spinner that goes away.
  await expect(current(run.page)).toHaveAttribute('data-route', route);
}

/** From the home screen, a page hook; what it returns is not waited for (it may settle only when its page closes). */
/** Five accounts, one of them long, with every kind of folder and counts in the badges. */
const mailDrawerScene = {
  accounts: ['anna.petrova.long.login@example.com', 'ivan@yarb.test', 'work@yarb.test', 'old@yarb.test', 'family@yarb.test'],
  box: 'Квитанции',
  folders: [
    ['INBOX'], ['Работа и проекты'], ['Квитанции'], ['Yarb-Sync'], ['Sent', '\\sent'], ['Junk', '\\junk'], ['Trash', '\\trash'],
    ['Archive', '\\archive'], ['Drafts', '\\drafts'], ['Templates'],
  ],
  accUnread: { 'anna.petrova.long.login@example.com': 12, 'ivan@yarb.test': 3, 'family@yarb.test': 128 },
  boxUnread: { INBOX: 12, 'Работа и проекты': 4, Junk: 2 },
  open: true,
};

async function mailDrawer(run: Run, scene: Record<string, unknown>): Promise<void> {
  await home(run);
  // The home screen can be visible before the code that fills this hook object has run. At first
  // the object is empty, so calling `show` straight away could fail; this waits until it is a
  // function.
  await run.page.waitForFunction(() => typeof window.__yarbMailDrawer?.show === 'function');
  await run.page.evaluate((sc) => window.__yarbMailDrawer!.show!(sc as never), scene);
  await expect(run.page.getByText(/^Письма ящика/)).toBeVisible();
  // A drawer that is slid out of the window still has a box, which Playwright counts as visible.
  // Only `toBeInViewport` tells an open drawer from a closed one. The scene with `open: false`
  // skips this check and shows the switcher alone.
  if (scene.open) await expect(run.page.getByTestId('mail-drawer')).toBeInViewport();
  // Waits for the slide to end, since a later step may click or press at measured coordinates.
  // Animations with endless iterations are passed over: a busy bar never stops, and waiting for it
  // would run into the time limit.
  await run.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
}

/**
 * Loads the home screen and runs `call` in the page. Playwright sends the function as source text,
 * so it can use literals and `window` but no variable of this module. Callers with a value to pass
 * give an empty function here and then call `evaluate` themselves with an argument, as `review`
 * and `videoScreen` do. A promise returned by `call` is awaited; `void` in front of the hook
 * discards it, for screens whose promise ends when they close.
 */
async function hook(run: Run, call: () => void): Promise<void> {
  await home(run);
  await run.page.evaluate(call);
}

/** The letter view on a cached HTML letter with attachments and remote pictures held back. */
async function letter(run: Run): Promise<void> {
  await hook(run, () => void window.__yarbMailLetter!.open!('full'));
  await expect(current(run.page).getByText('Внешние картинки скрыты', { exact: false })).toBeVisible();
  await expect(current(run.page).locator('iframe.mail-frame')).toBeVisible();
}

async function board(run: Run, view?: string): Promise<void> {
  await feature(run, 'Доска задач', 'feature:board');
  await expect(current(run.page).getByTestId('board-screen').locator('.board-controls')).toBeVisible();
  // Without a view the board stays in the one that `seed` stores in the settings. A view chosen
  // here may be saved by the app, but the next entry starts from freshly written settings again.
  if (view) {
    await current(run.page).getByRole('button', { name: 'Вид карточек' }).click();
    await current(run.page).getByRole('menuitemradio', { name: view }).click();
  }
}

async function boardMenu(run: Run, button: string, entry?: string): Promise<void> {
  await board(run);
  await current(run.page).getByRole('button', { name: button, exact: true }).first().click();
  // Without `entry` the menu is left open, to be judged itself. With it the item is clicked, and
  // the caller checks the dialog or page that follows.
  if (entry) await menu(run.page).getByRole('menuitem', { name: entry }).click();
}

async function settingsScreen(run: Run): Promise<void> {
  await home(run);
  await run.page.getByRole('button', { name: 'Настройки', exact: true }).click();
  await expect(current(run.page)).toHaveAttribute('data-route', 'settings');
}

const settingsRow = (p: Page, row: string): Locator => current(p).locator(`[data-row="${row}"]`);

async function calc(run: Run): Promise<void> {
  await feature(run, 'Калькулятор', 'feature:calc');
}

async function calcSwipe(run: Run, key: string, dy: number): Promise<void> {
  await calc(run);
  // The box is null for an element that is not visible, and the next line would then throw; the
  // entry is reported as one that could not be opened. The coordinates are relative to the window,
  // which is also what `mouse.move` takes.
  const box = (await current(run.page).locator(`[data-key="${key}"]`).boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await run.page.mouse.move(x, y);
  await run.page.mouse.down();
  // The move is split in ten, so that the page gets a series of pointer events like that of a
  // finger. With `dy` 60 each step goes 6 px down. A single jump could leave a gesture that
  // follows the movement without the points between.
  await run.page.mouse.move(x, y + dy, { steps: 10 });
  await run.page.mouse.up();
  await expect(current(run.page).getByRole('dialog')).toBeVisible();
}

async function calendar(run: Run): Promise<void> {
  await feature(run, 'Календарь', 'feature:calendar');
  await expect(current(run.page).getByTestId('calendar-list')).toBeVisible();
}

async function daySheet(run: Run): Promise<Locator> {
  await calendar(run);
  // The fixed clock makes the calendar open on March 2026, which is why this day can be clicked
  // without paging. `first()` covers a day that is drawn in more than one place. The sheet is then
  // found by the full date in its name.
  await current(run.page).locator('[data-day="2026-03-10"]').first().click();
  const sheet = run.page.getByRole('region', { name: /10 марта 2026/ });
  await expect(sheet).toBeVisible();
  return sheet;
}

async function dayScreen(run: Run): Promise<Locator> {
  const sheet = await daySheet(run);
  await sheet.getByRole('button', { name: 'Весь день' }).click();
  await expect(current(run.page)).toHaveAttribute('data-route', 'calendar:day');
  return current(run.page).getByTestId('day-screen');
}

async function cardEditor(run: Run): Promise<Locator> {
  await board(run);
  // Opens the seeded card `s1` by its id and not by its title, so the text may change freely. The
  // returned locator is tied to the current page and is empty once another page comes on top.
  await current(run.page).locator('.board-tile[data-card-id="s1"]').click();
  const editor = current(run.page).locator('.card-editor');
  await expect(editor).toBeVisible();
  return editor;
}

async function vault(run: Run): Promise<void> {
  await feature(run, 'Пароли', 'feature:vault');
  await expect(current(run.page).locator('.vault-spinner')).toHaveCount(0);
}

async function aiChat(run: Run): Promise<void> {
  await feature(run, 'ИИ-чат', 'feature:ai');
}

async function itemEditor(run: Run): Promise<Locator> {
  await feature(run, 'Учет вещей', 'feature:items');
  await current(run.page).locator('.items-card').first().click();
  const editor = current(run.page).locator('.item-editor');
  await expect(editor).toBeVisible();
  return editor;
}

/** A bite alarm screen over the seeded store, the help page in the float day or night palette. */
async function floatScreen(run: Run, screen: 'profiles' | 'log' | 'help', day?: boolean): Promise<Locator> {
  await home(run);
  // Both values travel as one tuple, because `evaluate` passes a single argument. The casts
  // satisfy the hook's type and do nothing at run time. `day` is left undefined by callers that do
  // not choose a palette.
  await run.page.evaluate(([s, d]) => window.__yarbFloatScreens!.open!(s as 'profiles', d as boolean | undefined), [screen, day] as const);
  const shown = current(run.page);
  await expect(shown).toHaveAttribute('data-route', `float:${screen}`);
  // Three is the number of profiles that `seed` writes. The profiles are waited for here because
  // `floatProfileMenu` goes on to click the second card's menu; the log entries do their own
  // waiting.
  if (screen === 'profiles') await expect(shown.getByTestId('float-profile-card')).toHaveCount(3);
  return shown;
}

/** The camera screen over the alarm screen, its live picture from Chromium's fake camera playing. */
async function floatCamera(run: Run, more: Record<string, unknown> = {}): Promise<void> {
  await alarmScreen(run, 'Тревога', more);
  // No real camera is needed: the browser is launched with a fake capture device, and the
  // permission is granted in `test.use`. The entry without access replaces the permission query
  // instead of changing these settings.
  await current(run.page).getByRole('button', { name: 'Камера' }).click();
  await expect(current(run.page).getByTestId('float-camera-frame')).toBeVisible();
}

/** A diary screen of the fishing diary: offline, a set position and made-up hours; `sample` adds spots and trips. */
async function fishingScreen(run: Run, screen: 'spots' | 'stats' | 'tomorrow', options: { day?: boolean; offline?: boolean; sample?: boolean } = {}): Promise<Locator> {
  await home(run);
  // `options` is spread after `offline: true`, so an entry can switch it off. The one without a
  // position passes `{ offline: false }` and expects the error text; the others keep the made-up
  // data and do not depend on a network.
  await run.page.evaluate(([s, o]) => window.__yarbFishingScreens!.open!(s as 'spots', o as { offline?: boolean }), [screen, { offline: true, ...options }] as const);
  const shown = current(run.page);
  await expect(shown).toHaveAttribute('data-route', `fishing:${screen}`);
  return shown;
}

async function floatProfileMenu(run: Run, entry?: string): Promise<void> {
  const screen = await floatScreen(run, 'profiles');
  // Index 1 is the second seeded profile, the one whose name is longest. The dialogs opened from
  // its menu repeat that name, which is what might not fit.
  await screen.getByTestId('float-profile-menu').nth(1).click();
  if (entry !== undefined) await run.page.getByRole('menuitem', { name: entry }).click();
  // One check for both uses: with an entry chosen a dialog has to be open, without one the menu
  // itself. Leaving it out would let a click that did nothing be judged as a screen that fits.
  await expect(entry === undefined ? menu(run.page) : dialog(run.page)).toBeVisible();
}

async function reader(run: Run): Promise<void> {
  await hook(run, () => void window.__yarbReader!.open!('Мама мыла раму. Раму мыла мама, а папа читал длинную-предлинную газету.'));
  await expect(current(run.page)).toHaveAttribute('data-route', 'feature:read');
}

/** The decks of "Английский": a long name, a deck learned in part, an empty one. */
async function decks(run: Run): Promise<Locator> {
  await hook(run, () => void window.__yarbLearnDecks!.open!('Английский'));
  const screen = current(run.page);
  await expect(screen).toHaveAttribute('data-route', 'learn:decks');
  await expect(screen.locator('.learn-deck-swipe')).toHaveCount(3);
  return screen;
}

/** A deck review over two cards (a long word first), in `mode`. */
async function review(run: Run, mode: string): Promise<Locator> {
  // Called for the page load alone. The review needs `mode`, which a function given to `hook`
  // could not see, so it is passed to a second `evaluate`. The cards can stay in the function
  // because they are literals.
  await hook(run, () => undefined);
  await run.page.evaluate(
    (m) =>
      void window.__yarbLearnReview!.open!(
        [
          { word: 'Donaudampfschifffahrtsgesellschaft', translation: 'пароходство на Дунае', assoc: 'пар, колёса и длинная река через пол-Европы', accept: 'судоходная компания', transcription: '[ˈdoːnaʊ̯ˌdampf]' },
          { word: 'cat', translation: 'кошка' },
        ],
        m as never,
      ),
    mode,
  );
  const screen = current(run.page);
  await expect(screen).toHaveAttribute('data-route', 'learn:review');
  return screen;
}

/** The flash cards: a set with a name too long for its row, cards partly learned, and an empty set. */
async function learnSets(run: Run): Promise<void> {
  // Makes `n` cards of which the first `learned` are marked: `cards(8, 1)` gives one learned of
  // eight, and `cards(2, 0)` none of two. The size is part of the id, so ids stay different as
  // long as no two filled decks have the same size; 8, 3 and 2 are used here.
  const cards = (n: number, learned: number) => Array.from({ length: n }, (_, i) => ({ id: `c${n}-${i}`, word: `word ${i}`, translation: `слово ${i}`, learned: i < learned }));
  // Replaces the store from `seed` before `feature` loads the page. The second set has the long
  // name, and the entry for a set's menu opens the second row and expects that name as the
  // dialog's title. The third set holds one deck without cards.
  writeFileSync(
    path.join(run.yarb.services.folders.documents, 'learn.json'),
    JSON.stringify({
      current_set: 'Английский',
      sets: {
        Английский: { decks: { 'Колода 1': cards(8, 1), Глаголы: cards(3, 2) } },
        [userTexts[7]]: { decks: { 'Колода 1': cards(2, 0) } },
        Немецкий: { decks: { 'Колода 1': [] } },
      },
    }),
  );
  await feature(run, 'Учить язык', 'feature:learn');
  await expect(current(run.page).getByTestId('learn-set')).toHaveCount(3);
}

/** A card with a long word, a hint of two lines and a picture path (the file missing: its placeholder shows). */
const longLearnCard = {
  id: 'c1',
  word: 'Donaudampfschifffahrtsgesellschaft',
  translation: 'пароходство на Дунае',
  transcription: '[ˈdoːnaʊ̯ˌdampf]',
  accept: 'судоходная компания; пароходная компания',
  assoc: 'пар, колёса и длинная река через пол-Европы, а на палубе оркестр играет вальс',
  image: '/nowhere/c1.jpg',
};

/** The flash-card editor in the set "Немецкий": a new card, or one made of `card`. */
async function learnCardEditor(run: Run, card?: Record<string, unknown>): Promise<void> {
  await hook(run, () => undefined);
  // A missing card crosses into the page as null and is turned back into undefined there, so
  // `open` receives no card at all for a new one. The promise is thrown away with `void`, and the
  // route check below does the waiting.
  await run.page.evaluate((c) => void window.__yarbLearnCardEditor!.open!('Немецкий', c ?? undefined), card ?? null);
  await expect(current(run.page)).toHaveAttribute('data-route', 'learn:card');
}

async function syncScreen(run: Run): Promise<void> {
  await home(run);
  await run.page.locator('[data-sync-module="kanban"]').click();
  await expect(current(run.page).getByTestId('sync-screen')).toBeVisible();
}

/** The video screen on a 45-second clip in the documents, with a long name, once it plays. */
async function videoScreen(run: Run): Promise<Locator> {
  const file = path.join(run.yarb.services.folders.documents, userTexts[22]);
  // Makes a 45-second clip of a test pattern, 450 frames at 10 a second, small and quickly
  // encoded. The container follows from the `.mp4` at the end of `userTexts[22]`, so this text has
  // to keep its extension. `yuv420p` is the pixel format that browsers' H.264 decoders can be
  // counted on to play.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=10:duration=45', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', file]);
  await hook(run, () => undefined);
  // The hook takes the path and a title, and the title is the last part of the path, so the whole
  // long file name has to fit in the bar. `file` is passed as an argument since the function runs
  // in the page.
  await run.page.evaluate((f) => void window.__yarbVideo!.open!(f, f.split('/').pop()!), file);
  const screen = current(run.page).locator('.video-screen');
  await expect(screen.locator('video')).toBeVisible();
  return screen;
}

/** A deck of cards with a long word and a long translation, its cards screen opened as a user does. */
async function learnCards(run: Run): Promise<Locator> {
  const docs = run.yarb.services.folders.documents;
  // Each card tests something else: the first has a long sentence on both sides, the second is
  // learned and has a transcription, and the third is one long word without a space to break at.
  const cards = [userTexts[0], 'cat', 'Donaudampfschifffahrtsgesellschaft'].map((word, i) => ({ id: `lc${i}`, word, translation: i === 0 ? userTexts[1] : 'кошка', transcription: i === 1 ? '[kæt]' : '', learned: i === 1 }));
  writeFileSync(path.join(docs, 'learn.json'), JSON.stringify({ current_set: 'Английский', sets: { Английский: { current_deck: 'Колода 1', medals: [], decks: { 'Колода 1': cards } } } }));
  await home(run);
  // From here on the way is the user's: the feature, the first set, then the deck by its name. The
  // set and the deck are the ones just written, so `first()` has a single set to find.
  await run.page.locator('[data-feature="learn"]').click();
  await current(run.page).getByTestId('learn-set').first().click();
  await current(run.page).locator('[data-deck="Колода 1"]').click();
  const screen = current(run.page);
  await expect(screen.locator('.learn-card-tile')).toHaveCount(3);
  return screen;
}

/** Every screen, dialog, sheet and menu, and how to reach it from a fresh start. */
const entries: ReadonlyArray<{ name: string; open: (run: Run) => Promise<void> }> = [
  { name: 'learn: cards of a deck', open: async (run) => void (await learnCards(run)) },
  { name: 'learn: AI deck dialog', open: async (run) => {
    const screen = await learnCards(run);
    // The key is set after `learnCards` has loaded the page and before the button is pressed. The
    // holder objects are made anew with each load, so setting it earlier would have no effect on
    // this page.
    await run.page.evaluate(() => window.__yarbAi!.useKey!('openrouter', 'sk-or-e2e'));
    await screen.getByRole('button', { name: 'ИИ-колода' }).click();
    await expect(dialog(run.page).getByRole('heading', { name: '🤖 ИИ-колода' })).toBeVisible();
  } },
  { name: 'home', open: (run) => home(run) },
  { name: 'home: listening banner', open: async (run) => {
    await home(run);
    await run.page.getByRole('button', { name: 'Сказать команду' }).click();
    await expect(run.page.locator('.home-banner')).toBeVisible();
  } },
  { name: 'voice bar: typed command', open: async (run) => {
    await home(run);
    await run.page.locator('.voice-bar-text').click();
    await expect(run.page.getByRole('textbox', { name: 'Команда' })).toBeFocused();
  } },
  { name: 'help dialog', open: async (run) => {
    await home(run);
    await run.page.locator('.voice-bar-text').click();
    await run.page.keyboard.type('что ты умеешь');
    await run.page.keyboard.press('Enter');
    await expect(dialog(run.page)).toContainText('Что можно сказать');
  } },
  { name: 'command help', open: async (run) => {
    await home(run);
    await run.page.getByRole('button', { name: 'Команды', exact: true }).click();
    await expect(current(run.page).getByTestId('commands-screen')).toBeVisible();
  } },
  { name: 'fired reminder dialog', open: async (run) => {
    await hook(run, () => void window.__yarbReminder!.fire!('s1', 'Купить хлеб и молоко', 'Работа с очень длинным названием доски'));
    await expect(dialog(run.page)).toBeVisible();
  } },

  { name: 'settings', open: settingsScreen },
  { name: 'settings: end of the list', open: async (run) => {
    await settingsScreen(run);
    // Scrolled to its end as an entry of its own, because the check for covered controls skips
    // those outside the visible part of a scroller. The rows at the bottom would otherwise not be
    // tested against what lies over the list's lower edge.
    await current(run.page).getByTestId('settings-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  } },
  { name: 'settings: language menu', open: async (run) => {
    await settingsScreen(run);
    await current(run.page).getByTestId('language-menu').click();
    await expect(menu(run.page)).toBeVisible();
  } },
  { name: 'settings: reminder length menu', open: async (run) => {
    await settingsScreen(run);
    await current(run.page).getByTestId('remind-for-menu').scrollIntoViewIfNeeded();
    await current(run.page).getByTestId('remind-for-menu').click();
    await expect(menu(run.page)).toBeVisible();
  } },
  { name: 'settings: voice sheet', open: async (run) => {
    await settingsScreen(run);
    await settingsRow(run.page, 'voice').click();
    await expect(run.page.getByTestId('voice-sheet')).toBeVisible();
  } },
  { name: 'settings: palette sheet', open: async (run) => {
    await settingsScreen(run);
    await settingsRow(run.page, 'palette').click();
    await expect(run.page.getByTestId('palette-sheet')).toBeVisible();
  } },
  { name: 'settings: overlay permission dialog', open: async (run) => {
    await settingsScreen(run);
    await settingsRow(run.page, 'hands-free').getByRole('switch').click();
    await expect(dialog(run.page)).toBeVisible();
  } },
  { name: 'settings: AI key shown', open: async (run) => {
    await settingsScreen(run);
    await current(run.page).getByRole('button', { name: 'Показать ключ' }).scrollIntoViewIfNeeded();
    await current(run.page).getByRole('button', { name: 'Показать ключ' }).click();
  } },
  { name: 'AI guide (detailed, from settings)', open: async (run) => {
    await settingsScreen(run);
    await settingsRow(run.page, 'ai-provider').getByRole('radio', { name: 'Claude' }).click();
    await current(run.page).getByRole('button', { name: 'Инструкция к ИИ' }).click();
    await expect(dialog(run.page).locator('.ai-guide-block')).toHaveCount(4);
  } },
  { name: 'AI guide (short)', open: async (run) => {
    await hook(run, () => void window.__yarbGuide!.showShort!());
    await expect(dialog(run.page).locator('.ai-guide-section')).toHaveCount(3);
    // Every section unfolded: the longest the dialog gets.
    for (const section of await dialog(run.page).locator('details.ai-guide-section').all()) {
      // Clicking the summary of an open section would close it, so just the closed ones are
      // clicked. The state is read from the element itself at that moment, since opening one
      // section may have an effect on the next.
      if (!(await section.evaluate((d) => (d as HTMLDetailsElement).open))) await section.locator('summary').click();
    }
  } },
  { name: 'learned commands', open: async (run) => {
    await hook(run, () => void window.__yarbGuide!.openLearned!());
    await expect(current(run.page).getByTestId('learned-screen')).toBeVisible();
  } },
  { name: 'learned commands: import dialog', open: async (run) => {
    await hook(run, () => void window.__yarbGuide!.openLearned!());
    await current(run.page).getByRole('button', { name: 'Загрузить' }).click();
    await expect(dialog(run.page)).toBeVisible();
  } },
  { name: 'knock calibration', open: async (run) => {
    await hook(run, () => void window.__yarbKnock!.openCalibration!());
    await expect(current(run.page)).toHaveAttribute('data-route', 'settings:tapCalibrate');
  } },
  { name: 'adding music: source sheet', open: async (run) => {
    // More folders than three quarters of a phone's height hold, one of them with a long name.
    const folders: [string, number][] = [['/home/user/Музыка/Кино', 120], ['/home/user/Загрузки/Сборник лучших песен восьмидесятых и девяностых годов', 48]];
    // Adds twelve short folders to the two above, which makes fourteen rows. Their song counts
    // fall from 12 to 1, so the rows show numbers of one and two digits beside the 120 of the
    // first folder.
    for (let n = 1; n <= 12; n++) folders.push([`/home/user/Музыка/Альбом ${n}`, 13 - n]);
    await home(run);
    await run.page.evaluate((list) => void window.__yarbAddMusic!.sheet!(list), folders);
    await expect(run.page.getByRole('dialog', { name: 'Откуда добавить' })).toBeVisible();
  } },
  { name: 'adding music: progress dialog', open: async (run) => {
    await hook(run, () => window.__yarbAddMusic!.progress!(1050, 5000));
    await expect(dialog(run.page).getByText('1050 из 5000')).toBeVisible();
  } },

  { name: 'sync screen', open: syncScreen },
  { name: 'sync screen: version history sheet', open: async (run) => {
    await syncScreen(run);
    await current(run.page).locator('.sync-module[data-module="kanban"]').getByRole('button', { name: 'История версий' }).click();
    await expect(run.page.getByRole('dialog', { name: /История версий/ })).toBeVisible();
  } },
  { name: 'sync screen: restore question', open: async (run) => {
    await syncScreen(run);
    await current(run.page).locator('.sync-module[data-module="kanban"]').getByRole('button', { name: 'История версий' }).click();
    // The versions come from the prepared `__yarbSync` answers in the test below, not from a
    // server. The first row is the one from another device with a long name, and that name may
    // appear in the question that follows.
    await run.page.locator('.sync-version').first().click();
    await expect(dialog(run.page)).toContainText('Вернуть версию');
  } },
  { name: 'mail: setup from the sync screen (no account)', open: async (run) => {
    await syncScreen(run);
    await current(run.page).getByRole('button', { name: 'Подключить' }).click();
    await expect(current(run.page)).toHaveAttribute('data-route', 'feature:mail');
  } },
  { name: 'mail: setup (no account)', open: (run) => feature(run, 'Почта', 'feature:mail') },
  { name: 'mail: mailbox with the server down', open: mailbox },
  { name: 'mail: mailbox drawer', open: async (run) => {
    await mailbox(run);
    await current(run.page).getByRole('button', { name: 'Папки и ящики' }).click();
    await expect(run.page.getByText('Добавить ящик')).toBeVisible();
  } },
  { name: 'mail: mailbox, an empty box', open: async (run) => {
    await mailbox(run);
    await current(run.page).getByRole('button', { name: 'Папки и ящики' }).click();
    await run.page.getByText('Важные', { exact: true }).click();
    await expect(current(run.page).getByText('Писем нет')).toBeVisible({ timeout: 15_000 });
  } },
  { name: 'call recordings', open: callRecords },
  { name: 'call recordings: empty', open: async (run) => {
    // `seed` leaves this folder alone, and `callRecords` of an earlier entry has put three files
    // in it. Without the deletion the empty state could appear just when this entry runs by
    // itself. `force` covers the case in which the folder was never made.
    rmSync(path.join(run.yarb.services.folders.documents, 'callrec'), { recursive: true, force: true });
    await feature(run, 'Запись звонков', 'feature:calls');
    await expect(current(run.page).getByText('Записей пока нет')).toBeVisible();
  } },
  { name: 'call recordings: about dialog', open: async (run) => {
    await callRecords(run);
    await current(run.page).getByRole('button', { name: 'Как это работает' }).click();
    await expect(run.page.getByRole('dialog')).toBeVisible();
  } },
  { name: 'call recordings: row menu', open: async (run) => {
    await callRecords(run);
    await current(run.page).getByRole('button', { name: 'Ещё' }).first().click();
    await expect(menu(run.page)).toBeVisible();
  } },
  { name: 'call recordings: delete dialog', open: async (run) => {
    await callRecords(run);
    await current(run.page).getByRole('button', { name: 'Ещё' }).nth(1).click();
    await run.page.getByRole('menuitem', { name: 'Удалить' }).click();
    await expect(run.page.getByRole('dialog')).toContainText('Удалить запись?');
  } },
  { name: 'player', open: player },
  { name: 'player: bottom bar open', open: async (run) => {
    await player(run);
    await current(run.page).getByRole('button', { name: 'Альбом, добавление, сортировка' }).click();
    await expect(current(run.page).getByTestId('player-pill-sort')).toBeInViewport();
  } },
  { name: 'player: sort sheet', open: async (run) => {
    await player(run);
    await current(run.page).getByRole('button', { name: 'Альбом, добавление, сортировка' }).click();
    await current(run.page).getByTestId('player-pill-sort').click();
    await expect(current(run.page).getByTestId('player-sort-sheet')).toBeVisible();
  } },
  { name: 'player: row menu', open: async (run) => {
    await player(run);
    await current(run.page).getByRole('button', { name: 'Меню песни', exact: true }).last().click();
    await expect(current(run.page).getByTestId('player-row-menu')).toBeVisible();
  } },
  { name: 'player: detailed list with a selection', open: async (run) => {
    const file = path.join(run.yarb.services.folders.documents, 'player.json');
    // Merges two fields into the seeded store, so the songs and lengths stay. The file is written
    // before `player` loads the page, and 0 is passed because this list mode shows no mark for the
    // missing song.
    writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), listMode: 'detailed', skin: 'milk' }));
    await player(run, 0);
    const row = current(run.page).getByTestId('player-row').first();
    // A press without a release, held until the row reports itself selected. Sending the event
    // directly keeps the pointer still and lets the long press run its time; the assertion below
    // polls until it has taken effect.
    await row.dispatchEvent('pointerdown', { button: 0, clientX: 100, clientY: 100 });
    await expect(row).toHaveAttribute('data-selected', 'true');
  } },
  { name: 'player: trim screen', open: trimScreen },
  { name: 'player: trim save dialog', open: async (run) => {
    await trimScreen(run);
    await current(run.page).getByTestId('trim-save').click();
    await expect(run.page.getByTestId('trim-save-dialog')).toBeVisible();
  } },
  { name: 'player: menu', open: async (run) => {
    await player(run);
    await current(run.page).getByTestId('player-menu').click();
    await expect(run.page.getByRole('menu', { name: 'Меню' })).toBeVisible();
  } },
  { name: 'player: sleep sheet with a timer', open: async (run) => {
    await player(run);
    await current(run.page).getByTestId('player-menu').click();
    await run.page.getByRole('menuitem', { name: 'Таймер сна' }).click();
    await run.page.getByRole('button', { name: '30 мин' }).click();
    // The sheet is opened a second time because the row that switches the timer off exists only
    // while one is running. The first visit sets 30 minutes, and this one shows the sheet in its
    // longer form.
    await current(run.page).getByTestId('player-menu').click();
    await run.page.getByRole('menuitem', { name: 'Таймер сна' }).click();
    await expect(run.page.getByTestId('player-sleep-sheet').getByText('Выключить таймер')).toBeVisible();
  } },
  { name: 'player: ringtone sheet', open: async (run) => {
    await player(run);
    await current(run.page).getByTestId('player-menu').click();
    await run.page.getByRole('menuitem', { name: 'Поставить мелодией' }).click();
    await expect(run.page.getByTestId('ringtone-sheet')).toBeVisible();
  } },
  { name: 'player: settings', open: async (run) => {
    await player(run);
    await current(run.page).getByTestId('player-menu').click();
    await run.page.getByRole('menuitem', { name: 'Настройки' }).click();
    await expect(current(run.page).getByTestId('player-settings-screen')).toBeVisible();
  } },
  { name: 'player: album menu, long enough to scroll', open: async (run) => {
    const file = path.join(run.yarb.services.folders.documents, 'player.json');
    const lib = JSON.parse(readFileSync(file, 'utf8'));
    // Keeps the seeded album and adds an empty one, one with a long name and, in the loop below,
    // sixteen more: nineteen in all, which makes the menu scroll. Two of them, the long one
    // included, are listed under `noSync`, so their rows are shown in that state as well.
    const albums: Record<string, string[]> = { ...lib.albums, Записи: [], [userTexts[7]]: [] };
    for (let i = 1; i <= 16; i++) albums[`Альбом ${i}`] = [];
    writeFileSync(file, JSON.stringify({ ...lib, albums, noSync: ['Альбом 2', userTexts[7]] }));
    await player(run);
    await current(run.page).getByRole('button', { name: 'Альбом, добавление, сортировка' }).click();
    await current(run.page).getByTestId('player-pill-album').click();
    await expect(run.page.getByTestId('player-album-menu')).toBeVisible();
  } },
  { name: 'player: new album dialog', open: async (run) => {
    await player(run);
    await current(run.page).getByRole('button', { name: 'Альбом, добавление, сортировка' }).click();
    await current(run.page).getByTestId('player-pill-add-album').click();
    await expect(run.page.getByTestId('player-add-album')).toBeVisible();
  } },
  { name: 'player: album sync help', open: async (run) => {
    await player(run);
    await current(run.page).getByRole('button', { name: 'Альбом, добавление, сортировка' }).click();
    await current(run.page).getByTestId('player-pill-add-album').click();
    await run.page.getByRole('button', { name: 'Что это?' }).click();
    await expect(run.page.getByTestId('player-sync-help')).toBeVisible();
  } },
  ...(['menu', 'new album', 'delete question'] as const).map((step) => ({
    name: `player: selection ${step}`,
    // One opener for three entries that share the way to the menu. For `menu` it stops with the
    // menu open; the other two go on to their dialog, and each ends on a check of its own.
    open: async (run: Run) => {
      await player(run);
      const row = current(run.page).getByTestId('player-row').first();
      await row.dispatchEvent('pointerdown', { button: 0, clientX: 100, clientY: 100 });
      await expect(current(run.page).getByTestId('player-selection-bar')).toBeVisible();
      // The release comes after the selection bar is visible. Sent earlier, it would end the press
      // before it counts as a long one, and nothing would be selected.
      await row.dispatchEvent('pointerup');
      await current(run.page).getByRole('button', { name: 'Действия' }).click();
      await expect(menu(run.page)).toBeVisible();
      if (step === 'new album') {
        await menu(run.page).getByRole('menuitem', { name: 'Перенести в новый альбом' }).click();
        await expect(run.page.getByTestId('player-sel-new-album')).toBeVisible();
      } else if (step === 'delete question') {
        await menu(run.page).getByRole('menuitem', { name: 'Удалить выбранное' }).click();
        await expect(run.page.getByTestId('player-sel-delete')).toBeVisible();
      }
    },
  })),
  { name: 'player: equaliser sheet', open: async (run) => {
    await player(run);
    await current(run.page).getByRole('button', { name: 'Эквалайзер' }).click();
    await expect(run.page.getByTestId('player-eq-sheet')).toBeVisible();
  } },
  { name: 'player: look sheet', open: async (run) => {
    await player(run);
    await current(run.page).getByRole('button', { name: 'Оформление: цвета, эффекты, звуки' }).click();
    await expect(run.page.getByTestId('player-look-sheet')).toBeVisible();
  } },
  { name: 'player: look sheet, milk, own tap volume', open: async (run) => {
    const settings = path.join(run.yarb.services.folders.documents, 'settings.json');
    // Both files are read and merged, so the theme in the settings and the songs in the player's
    // store survive. Everything is written before `player` loads the page. The row waited for
    // further down belongs to the sound options that these settings bring up.
    writeFileSync(settings, JSON.stringify({ ...JSON.parse(readFileSync(settings, 'utf8')), sfxFollowPlayer: false, duckLevel: 0.05 }));
    const file = path.join(run.yarb.services.folders.documents, 'player.json');
    writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), skin: 'milk', btnColor: 0xff34c759 }));
    await player(run);
    await current(run.page).getByRole('button', { name: 'Оформление: цвета, эффекты, звуки' }).click();
    await expect(run.page.getByTestId('look-sfx-row')).toBeVisible();
    await run.page.getByTestId('look-sfx-row').scrollIntoViewIfNeeded();
  } },
  { name: 'player: new tracks question', open: async (run) => {
    await player(run);
    const titles = [userTexts[21], ...Array.from({ length: 5 }, (_, n) => `Кино — Песня ${n + 1}`)];
    const message = `В папке «Загрузки с очень длинным именем папки» появились новые (9):\n• ${titles.join('\n• ')}\n\nДобавить в плейлист?`;
    await run.page.waitForFunction(() => typeof window.__yarbNewTracks?.ask === 'function');
    // Not awaited, because the question's promise stays open until somebody answers it, and
    // awaiting it would block the entry. When the page is left for the next entry the call is
    // rejected; the empty `catch` keeps that from becoming an unhandled rejection. The mail
    // sheets, the compose screen and the account setup are opened the same way.
    void run.page.evaluate((text) => window.__yarbNewTracks!.ask!(text), message).catch(() => undefined);
    await expect(run.page.getByTestId('new-tracks')).toBeVisible();
  } },
  { name: 'home: mini player bar', open: async (run) => {
    const file = path.join(run.yarb.services.folders.documents, 'settings.json');
    writeFileSync(file, JSON.stringify({ ...JSON.parse(readFileSync(file, 'utf8')), miniPlayer: true }));
    await home(run);
    await expect(run.page.getByTestId('mini-player')).toBeVisible();
  } },
  { name: 'video screen', open: async (run) => void (await videoScreen(run)) },
  { name: 'video screen: volume hint', open: async (run) => {
    const screen = await videoScreen(run);
    const box = (await screen.getByTestId('video-touch').boundingBox())!;
    await run.page.mouse.move(box.x + box.width * 0.75, box.y + box.height / 2);
    await run.page.mouse.down();
    // The drag starts at three quarters of the width, on the right side of the picture, and goes
    // 15 px up in five steps. The button is not released, so the hint is judged while the gesture
    // is still going on. The expected 55 ties the distance to the volume it sets.
    await run.page.mouse.move(box.x + box.width * 0.75, box.y + box.height / 2 - 15, { steps: 5 });
    await expect(screen.getByRole('status')).toHaveText('Громкость 55');
  } },
  { name: 'call recording (placeholder)', open: (run) => feature(run, 'Запись звонков', 'feature:calls') },

  { name: 'AI chat with messages', open: aiChat },
  { name: 'AI chat: mode sheet', open: async (run) => {
    await aiChat(run);
    await current(run.page).getByRole('button', { name: 'Как общаемся: голос / текст' }).click();
    await expect(run.page.getByRole('dialog', { name: 'Как общаемся' })).toBeVisible();
  } },
  { name: 'AI chat: pictures sheet', open: async (run) => {
    await aiChat(run);
    await current(run.page).getByRole('button', { name: 'Картинка или скриншот' }).click();
    await expect(run.page.getByRole('dialog', { name: 'Картинка или скриншот' })).toBeVisible();
  } },
  { name: 'AI chat: clear question', open: async (run) => {
    await aiChat(run);
    await current(run.page).getByRole('button', { name: 'Очистить' }).click();
    await expect(dialog(run.page)).toContainText('Очистить историю чата?');
  } },
  { name: 'AI chat: no-key notice', open: async (run) => {
    await aiChat(run);
    const field = current(run.page).getByPlaceholder('Сообщение…');
    await field.fill('Привет');
    await field.press('Enter');
    await expect(run.page.getByRole('status').filter({ hasText: 'Нужен ключ ИИ' })).toBeVisible();
  } },
  { name: 'AI chat: help (short guide)', open: async (run) => {
    await aiChat(run);
    await current(run.page).getByRole('button', { name: 'Как подключить ИИ' }).first().click();
    await expect(dialog(run.page)).toBeVisible();
  } },
  { name: 'AI guide (detailed, OpenRouter chosen)', open: async (run) => {
    await hook(run, () => void window.__yarbGuide!.show!('openrouter'));
    await expect(dialog(run.page).locator('.ai-guide-block')).toHaveCount(4);
  } },

  { name: 'text reader', open: reader },
  { name: 'decks', open: (run) => decks(run).then(() => undefined) },
  { name: 'decks: new deck dialog', open: async (run) => {
    const screen = await decks(run);
    await screen.getByRole('button', { name: 'Колода', exact: true }).click();
    await expect(dialog(run.page).getByLabel('Название')).toBeFocused();
  } },
  { name: 'decks: rename dialog', open: async (run) => {
    const screen = await decks(run);
    await screen.locator('.learn-deck-swipe').first().getByRole('button', { name: 'Переименовать', exact: true }).click();
    await expect(dialog(run.page).getByLabel('Название')).toBeFocused();
  } },
  { name: 'decks: delete question', open: async (run) => {
    const screen = await decks(run);
    const row = screen.locator('.learn-deck-swipe').first();
    const box = (await row.boundingBox())!;
    await run.page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
    await run.page.mouse.down();
    // Drags the row to the left in eight steps, from 0.8 of its width to 0.2: the first step lands
    // at 0.725, the last at 0.2. The pointer stays inside the row and at the same height, so the
    // movement is purely sideways.
    for (let step = 1; step <= 8; step++) await run.page.mouse.move(box.x + box.width * (0.8 - (0.6 * step) / 8), box.y + box.height / 2);
    await run.page.mouse.up();
    await expect(dialog(run.page)).toContainText('со всеми карточками?');
  } },
  { name: 'deck review: listening', open: async (run) => {
    const screen = await review(run, 'voice');
    await expect(screen.locator('.learn-review-mic-status')).toHaveText(/Слушаю|Микрофон/);
  } },
  { name: 'deck review: typing', open: (run) => review(run, 'type').then(() => undefined) },
  { name: 'deck review: answered wrong with the hint', open: async (run) => {
    const screen = await review(run, 'type');
    // The check is pressed with the answer field still empty, which has to count as wrong. That is
    // the state in which the hint and the right answer are shown together, the tallest one of the
    // typing mode tested here.
    await screen.getByRole('button', { name: 'Проверить' }).click();
    await expect(screen.locator('.learn-review-verdict')).toHaveText('Неверно');
  } },
  { name: 'deck review: by ear', open: async (run) => {
    const screen = await review(run, 'audioVoice');
    await expect(screen.locator('.learn-review-listen')).toBeVisible();
  } },
  { name: 'deck review: mode sheet', open: async (run) => {
    const screen = await review(run, 'voiceConfirm');
    await screen.getByRole('button', { name: 'Изменить режим' }).click();
    await expect(run.page.getByRole('dialog', { name: 'Режим повторения' })).toBeVisible();
  } },
  { name: 'deck review: end dialog', open: async (run) => {
    const screen = await review(run, 'type');
    for (const card of [0, 1]) {
      await screen.getByRole('button', { name: 'Проверить' }).click();
      await screen.getByRole('button', { name: 'Далее', exact: true }).click();
      // After the first card this waits for the second one's title before the loop presses
      // "Проверить" again; otherwise the click could meet the old card. After the second card
      // there is no further title to wait for, as the end dialog comes instead, with 0 right of 2.
      if (card === 0) await expect(screen.locator('.app-bar-title')).toHaveText('2 / 2');
    }
    await expect(dialog(run.page)).toContainText('Верно: 0 из 2');
  } },
  { name: 'flash-card editor: new card', open: async (run) => {
    await learnCardEditor(run);
    await expect(current(run.page).getByRole('textbox', { name: 'Слово' })).toBeFocused();
  } },
  { name: 'flash-card editor: a card with long texts', open: (run) => learnCardEditor(run, longLearnCard) },
  { name: 'flash-card editor: picture menu', open: async (run) => {
    await learnCardEditor(run, longLearnCard);
    await current(run.page).locator('.learn-card-picture').click();
    await expect(run.page.getByRole('dialog', { name: 'Картинка' }).getByRole('button')).toHaveCount(4);
  } },
  { name: 'flash-card editor: picture from the web dialog', open: async (run) => {
    await learnCardEditor(run, longLearnCard);
    await current(run.page).locator('.learn-card-picture').click();
    await run.page.getByRole('dialog', { name: 'Картинка' }).getByRole('button', { name: 'Загрузить из интернета' }).click();
    await expect(dialog(run.page).getByRole('textbox')).toBeFocused();
  } },
  { name: 'text reader: panel hidden', open: async (run) => {
    await reader(run);
    await current(run.page).getByRole('button', { name: 'Скрыть панель', exact: true }).click();
    await expect(current(run.page).getByRole('button', { name: 'Показать панель', exact: true })).toBeVisible();
  } },
  { name: 'text reader: editing', open: async (run) => {
    await reader(run);
    await current(run.page).getByRole('button', { name: 'Правка текста', exact: true }).click();
  } },
  { name: 'text reader: from the home screen', open: (run) => feature(run, 'Прочитать текст', 'feature:read') },

  { name: 'bite alarm', open: (run) => alarmScreen(run, 'Тревога') },
  { name: 'bite alarm: bar button, day theme', open: (run) => alarmScreen(run, 'Тревога', { barButton: true, dayMode: true }) },
  { name: 'bite alarm: profiles tab', open: (run) => alarmScreen(run, 'Профили') },
  { name: 'bite alarm: profiles tab, day theme', open: (run) => alarmScreen(run, 'Профили', { dayMode: true, accent: 0xfff472b6 }) },
  { name: 'bite alarm: settings tab', open: (run) => alarmScreen(run, 'Настройки') },
  { name: 'bite alarm: settings tab, end of the list', open: async (run) => {
    await alarmScreen(run, 'Настройки', { dayMode: true });
    await current(run.page).getByText('Телефон кладите на ту же подставку', { exact: false }).scrollIntoViewIfNeeded();
  } },
  { name: 'bite alarm: sound menu', open: async (run) => {
    await alarmScreen(run, 'Настройки');
    await current(run.page).getByTestId('float-sound-kind').click();
    await expect(run.page.getByRole('option', { name: 'Длинный гудок' })).toBeVisible();
  } },
  { name: 'bite alarm: watch dialog', open: (run) => alarmDialog(run, 'Настройки', /^Сигнал на часы/, 'float-watch-help') },
  { name: 'bite alarm: watch dialog, day theme', open: (run) => alarmDialog(run, 'Настройки', /^Сигнал на часы/, 'float-watch-help', { dayMode: true }) },
  { name: 'bite alarm: rename dialog', open: (run) => alarmDialog(run, 'Профили', 'Имя', 'float-rename') },
  { name: 'bite alarm: delete question', open: (run) => alarmDialog(run, 'Профили', 'Удалить', 'float-delete', { dayMode: true }) },
  { name: 'bite alarm: calibration, night', open: (run) => floatCalibration(run, [0.52, 2.04, 2.21, 3.07, 12.5, 1.33, 0.98]) },
  { name: 'bite alarm: calibration, day', open: (run) => floatCalibration(run, [2.04, 2.21], { dayMode: true }) },
  { name: 'bite alarm: watch screen, no watch', open: (run) => floatWatchScreen(run, []) },
  { name: 'bite alarm: watch screen, two watches, day', open: (run) => floatWatchScreen(run, ['Galaxy Watch6 Classic (4RTX)', 'Pixel Watch 2'], { dayMode: true }) },

  { name: 'calculator', open: calc },
  { name: 'calculator: history sheet', open: async (run) => {
    await calc(run);
    await current(run.page).getByRole('button', { name: 'История' }).click();
    await expect(current(run.page).getByRole('dialog', { name: 'История' })).toBeVisible();
  } },
  { name: 'calculator: functions sheet', open: async (run) => {
    await calc(run);
    await current(run.page).locator('[data-key="functions"]').click();
    await expect(current(run.page).getByRole('dialog', { name: 'Функции' })).toBeVisible();
  } },
  { name: 'calculator: look sheet', open: async (run) => {
    await calc(run);
    await current(run.page).getByRole('button', { name: 'Тема и вид' }).click();
    await expect(current(run.page).getByRole('dialog', { name: 'Тема и вид' })).toBeVisible();
  } },
  { name: 'calculator: VAT sheet', open: (run) => calcSwipe(run, '5', 60) },
  { name: 'calculator: discount sheet', open: (run) => calcSwipe(run, '4', 60) },
  { name: 'calculator: split sheet', open: (run) => calcSwipe(run, '6', 60) },
  { name: 'calculator: weight sheet', open: (run) => calcSwipe(run, '9', 60) },
  { name: 'calculator: long result and radix', open: async (run) => {
    await calc(run);
    // Types 123456789 × 987654321 × 12345, about 1.5 × 10^21. The result has 22 digits, more than
    // a JavaScript number can hold exactly, so both the expression and the result line are tested
    // with more than fits. The equals key is not pressed, so it is the running result that is
    // shown.
    for (const k of ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'multiply', '9', '8', '7', '6', '5', '4', '3', '2', '1', 'multiply', '1', '2', '3', '4', '5']) {
      await current(run.page).locator(`[data-key="${k}"]`).click();
    }
  } },

  { name: 'board: list', open: (run) => board(run) },
  { name: 'board: grid', open: (run) => board(run, 'Карточки в 2 колонки') },
  { name: 'board: canvas', open: (run) => board(run, 'Карточки на доске') },
  { name: 'board: view menu', open: async (run) => {
    await board(run);
    await current(run.page).getByRole('button', { name: 'Вид карточек' }).click();
    await expect(menu(run.page)).toBeVisible();
  } },
  { name: 'board: switcher menu', open: async (run) => {
    await boardMenu(run, 'Доски');
    await expect(menu(run.page)).toBeVisible();
  } },
  { name: 'board: more menu', open: async (run) => {
    await boardMenu(run, 'Ещё');
    await expect(menu(run.page)).toBeVisible();
  } },
  { name: 'board: new board dialog', open: async (run) => {
    await boardMenu(run, 'Доски', 'Новая доска');
    await expect(dialog(run.page)).toBeVisible();
  } },
  { name: 'board: rename dialog', open: async (run) => {
    await boardMenu(run, 'Доски', 'Переименовать');
    await expect(dialog(run.page)).toBeVisible();
  } },
  { name: 'board: delete question', open: async (run) => {
    await boardMenu(run, 'Доски', 'Удалить доску');
    await expect(dialog(run.page)).toBeVisible();
  } },
  { name: 'board: import dialog', open: async (run) => {
    await boardMenu(run, 'Ещё', 'Импорт доски');
    await expect(dialog(run.page)).toBeVisible();
  } },
  { name: 'board: statistics', open: async (run) => {
    await boardMenu(run, 'Ещё', 'Статистика');
    await expect(current(run.page).getByRole('heading', { name: 'Статистика' })).toBeVisible();
  } },
  { name: 'board: move sheet', open: async (run) => {
    await board(run);
    await current(run.page).locator('.board-tile[data-card-id="s3"]').click({ button: 'right' });
    await expect(run.page.getByRole('dialog')).toBeVisible();
  } },
  { name: 'board: second tab', open: async (run) => {
    await board(run);
    await current(run.page).getByRole('tab').nth(1).click();
  } },

  { name: 'card editor (stored card)', open: async (run) => void (await cardEditor(run)) },
  { name: 'card editor: end of the form', open: async (run) => {
    const editor = await cardEditor(run);
    // Which element scrolls is not fixed here: each one inside the editor whose content is taller
    // than its box by more than 1 px is sent to its end. For elements that cannot scroll the call
    // changes nothing.
    await editor.evaluate((el) => el.querySelectorAll('*').forEach((e) => e.scrollHeight > e.clientHeight + 1 && e.scrollTo(0, e.scrollHeight)));
  } },
  { name: 'card editor: new task', open: async (run) => {
    await action(run, 'task:add', 'editor:task');
  } },
  { name: 'card editor: date picker', open: async (run) => {
    const editor = await cardEditor(run);
    // The button is named after the seeded due time of card `s1`, `at(10, 15)`. Only the beginning
    // is matched, so words after the time do not matter, but a change of that card's time has to
    // be repeated here.
    await editor.getByRole('button', { name: /^10 мар, 15:00/ }).click();
    await expect(run.page.getByRole('dialog').getByText('Выберите дату')).toBeVisible();
  } },
  { name: 'card editor: time picker', open: async (run) => {
    await action(run, 'task:add', 'editor:task');
    await current(run.page).getByRole('button', { name: 'Добавить срок' }).click();
    // The date is accepted as proposed, and the same flow then moves on to the time. This is why
    // the entry starts from a new task, which has no due time yet.
    await run.page.getByRole('dialog').getByRole('button', { name: 'ОК' }).click();
    await expect(run.page.getByRole('dialog').getByText('Укажите время')).toBeVisible();
  } },
  { name: 'card editor: repeat choice', open: async (run) => {
    const editor = await cardEditor(run);
    await editor.getByRole('combobox', { name: 'Повтор' }).click();
  } },

  { name: 'calendar', open: calendar },
  { name: 'calendar: year', open: async (run) => {
    await calendar(run);
    await current(run.page).getByRole('radio', { name: 'Год' }).click();
  } },
  { name: 'calendar: week', open: async (run) => {
    await calendar(run);
    await current(run.page).getByRole('radio', { name: 'Неделя' }).click();
  } },
  { name: 'calendar: day sheet', open: async (run) => void (await daySheet(run)) },
  { name: 'calendar: day sheet editor', open: async (run) => {
    const sheet = await daySheet(run);
    await sheet.locator('.day-sheet-add').click();
    await expect(sheet.getByRole('group')).toBeVisible();
  } },
  { name: 'calendar: day sheet time picker', open: async (run) => {
    const sheet = await daySheet(run);
    await sheet.locator('.day-sheet-add').click();
    await sheet.locator('.day-sheet-time').first().click();
    await expect(run.page.getByRole('group', { name: 'Укажите время' })).toBeVisible();
  } },
  { name: 'day screen', open: async (run) => void (await dayScreen(run)) },
  { name: 'day screen: appointment editor', open: async (run) => {
    const screen = await dayScreen(run);
    await screen.getByRole('button', { name: 'Дело' }).click();
    await expect(screen.getByRole('dialog')).toBeVisible();
  } },
  { name: 'day screen: stored appointment', open: async (run) => {
    const screen = await dayScreen(run);
    await screen.getByText('Сидорова Мария Ивановна').first().click();
    await expect(screen.getByRole('dialog')).toBeVisible();
  } },

  { name: 'learn sets', open: learnSets },
  { name: 'learn sets: menu', open: async (run) => {
    await learnSets(run);
    await current(run.page).getByTestId('learn-sets-menu').click();
    await expect(menu(run.page)).toBeVisible();
  } },
  { name: 'learn sets: set menu', open: async (run) => {
    await learnSets(run);
    await current(run.page).getByTestId('learn-set').nth(1).getByRole('button', { name: 'Меню набора' }).click();
    await expect(run.page.getByRole('dialog', { name: userTexts[7] })).toBeVisible();
  } },
  { name: 'learn sets: name dialog', open: async (run) => {
    await learnSets(run);
    await current(run.page).getByRole('button', { name: 'Набор', exact: true }).click();
    await expect(dialog(run.page).getByLabel('Название')).toBeFocused();
  } },
  { name: 'learn statistics', open: async (run) => {
    await learnSets(run);
    await current(run.page).getByRole('button', { name: 'Статистика' }).click();
    await expect(current(run.page)).toHaveAttribute('data-route', 'learn:stats');
    await expect(current(run.page).getByTestId('learn-stats-row')).toHaveCount(3);
  } },
  { name: 'notes list', open: (run) => feature(run, 'Заметки', 'feature:notes') },
  { name: 'note editor', open: async (run) => {
    await feature(run, 'Заметки', 'feature:notes');
    await current(run.page).locator('.note-card-title').first().click();
    await expect(current(run.page)).toHaveAttribute('data-route', 'notes:note');
  } },
  { name: 'note editor: new note', open: async (run) => {
    await feature(run, 'Заметки', 'feature:notes');
    await current(run.page).getByRole('button', { name: 'Заметка', exact: true }).click();
    await expect(current(run.page)).toHaveAttribute('data-route', 'notes:note');
  } },

  { name: 'items list', open: (run) => feature(run, 'Учет вещей', 'feature:items') },
  { name: 'item editor', open: async (run) => void (await itemEditor(run)) },
  { name: 'item editor: place picker', open: async (run) => {
    const editor = await itemEditor(run);
    await editor.getByRole('button', { name: 'Выбрать из существующих мест' }).click();
    await expect(run.page.getByRole('dialog', { name: 'Переложить в место:' })).toBeVisible();
  } },
  { name: 'item editor: camera sheet', open: async (run) => {
    const editor = await itemEditor(run);
    await editor.getByRole('button', { name: 'Снять' }).click();
    // The sheet is searched by its group because the editor behind it has a button of the same
    // name. The wait is for an enabled button and not just a visible one, so the screen is judged
    // when a picture could be taken.
    await expect(run.page.getByRole('group', { name: 'Снимок' }).getByRole('button', { name: 'Снять' })).toBeEnabled();
  } },
  { name: 'item editor: new item', open: async (run) => {
    await action(run, 'items:add', 'editor:item');
    await expect(current(run.page).locator('.item-editor')).toBeVisible();
  } },
  { name: 'items: bulk screen', open: async (run) => {
    await hook(run, () => void window.__yarbItems!.openBulk!());
    await expect(current(run.page)).toHaveAttribute('data-route', 'items:bulk');
  } },

  { name: 'vault list', open: vault },
  { name: 'vault: menu', open: async (run) => {
    await vault(run);
    await current(run.page).getByTestId('vault-menu').click();
    await expect(menu(run.page)).toBeVisible();
  } },
  { name: 'vault: import dialog', open: async (run) => {
    await vault(run);
    await current(run.page).getByTestId('vault-menu').click();
    await run.page.getByRole('menuitem', { name: 'Импорт' }).click();
    await expect(dialog(run.page)).toBeVisible();
  } },
  { name: 'vault: export password dialog', open: async (run) => {
    await vault(run);
    await current(run.page).getByTestId('vault-menu').click();
    await run.page.getByRole('menuitem', { name: 'Отправить (зашифровать)' }).click();
    await expect(dialog(run.page)).toBeVisible();
  } },
  { name: 'vault: editor', open: async (run) => {
    await vault(run);
    await current(run.page).locator('.vault-card[data-entry-id="1"]').click();
    await expect(current(run.page).getByTestId('vault-editor')).toBeVisible();
  } },
  { name: 'mail: label sheet', open: async (run) => {
    await home(run);
    await run.page.waitForFunction(() => typeof window.__yarbMailLabels?.sheet === 'function');
    // The address differs in its capitals from the key in the seeded `mail_labels.json`. The
    // button awaited below offers to take it out of a folder, so the entry also depends on the two
    // spellings being treated as one address.
    void run.page.evaluate(() => window.__yarbMailLabels!.sheet!('Anna.Petrova.Long.Login@example.com')).catch(() => undefined);
    await expect(run.page.getByRole('button', { name: 'Убрать из моей папки' })).toBeVisible();
  } },
  { name: 'mail: letter view', open: async (run) => {
    await home(run);
    await run.page.waitForFunction(() => typeof window.__yarbMailFrame?.show === 'function');
    await run.page.evaluate((html) => window.__yarbMailFrame!.show!([{ html, remote: false }]), letterPage);
    await expect(current(run.page).locator('iframe.mail-frame')).toBeVisible();
  } },
  { name: 'mail: label dialog', open: async (run) => {
    await home(run);
    await run.page.waitForFunction(() => typeof window.__yarbMailLabels?.dialog === 'function');
    void run.page.evaluate(() => window.__yarbMailLabels!.dialog!({ title: 'Папка', name: 'Семья и друзья со всего света' })).catch(() => undefined);
    await expect(dialog(run.page).getByRole('radio')).toHaveCount(10);
  } },
  { name: 'mail: drawer, one account', open: (run) => mailDrawer(run, { accounts: ['anna.petrova.long.login@example.com'], open: true }) },
  { name: 'mail: drawer, five accounts and every folder', open: (run) => mailDrawer(run, mailDrawerScene) },
  { name: 'mail: drawer, other folders closed', open: async (run) => {
    await mailDrawer(run, mailDrawerScene);
    await run.page.getByRole('button', { name: 'Другие папки ящика' }).click();
    await expect(run.page.getByRole('button', { name: 'Работа и проекты' })).toHaveCount(0);
  } },
  { name: 'mail: switcher and pulse bar', open: (run) => mailDrawer(run, { ...mailDrawerScene, open: false, busy: true }) },
  { name: 'mail: background interval dialog', open: async (run) => {
    await mailDrawer(run, mailDrawerScene);
    await run.page.getByRole('button', { name: /Проверять почту в фоне/ }).click();
    await expect(dialog(run.page).getByRole('radio')).toHaveCount(6);
  } },
  { name: 'mail: remove account dialog', open: async (run) => {
    await mailDrawer(run, mailDrawerScene);
    await run.page.getByRole('button', { name: /^Убрать ящик / }).click();
    await expect(dialog(run.page).getByRole('button', { name: 'Убрать' })).toBeVisible();
  } },
  { name: 'mail: label actions sheet', open: async (run) => {
    await mailDrawer(run, mailDrawerScene);
    const label = run.page.getByRole('button', { name: 'Работа', exact: true });
    await label.scrollIntoViewIfNeeded();
    const box = (await label.boundingBox())!;
    await run.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await run.page.mouse.down();
    // The button is held down until the sheet is there, which is the long press; letting go first
    // would be an ordinary click on the folder. The label was scrolled into view before it was
    // measured, since the mouse works with window coordinates.
    await expect(run.page.getByRole('button', { name: /Удалить папку/ })).toBeVisible();
    await run.page.mouse.up();
  } },
  { name: 'mail: letter', open: letter },
  { name: 'mail: letter, "Ещё" sheet', open: async (run) => {
    await letter(run);
    await current(run.page).getByRole('button', { name: 'Ещё' }).click();
    await expect(run.page.getByRole('button', { name: 'Распечатать' })).toBeVisible();
  } },
  { name: 'mail: letter, reminder sheet', open: async (run) => {
    await letter(run);
    await current(run.page).getByRole('button', { name: 'Ещё' }).click();
    await run.page.getByRole('button', { name: 'Напомнить позже' }).click();
    await expect(run.page.getByRole('button', { name: 'Выбрать время…' })).toBeVisible();
  } },
  { name: 'mail: letter that failed', open: async (run) => {
    await hook(run, () => void window.__yarbMailLetter!.open!('failed'));
    await expect(current(run.page).locator('.letter-error')).toBeVisible();
  } },
  { name: 'mail: compose, new letter', open: async (run) => {
    await home(run);
    void run.page.evaluate(() => window.__yarbCompose!.compose!({})).catch(() => undefined);
    await expect(current(run.page).getByTestId('compose')).toBeVisible();
  } },
  { name: 'mail: compose, forwarded with attachments and suggestions', open: async (run) => {
    await home(run);
    // The whole `userTexts` list is passed in, because the function cannot reach this module's
    // constants. The half-typed `an` after the comma is what the suggestions are sought for, and
    // each of the three contacts has an address beginning with it. The attachments range from 12
    // bytes to 5.3 million, the first with a name much longer than a row.
    void run.page
      .evaluate((texts) => window.__yarbCompose!.compose!({
        to: 'boris@example.com, an',
        subject: `Fwd: ${texts[0]}`,
        text: `${texts[2]}\n\n-------- Пересланное сообщение --------\n${texts[19]}`,
        atts: [
          { name: `${texts[8]}.pdf`, contentType: 'application/pdf', size: 5_300_000 },
          { name: 'фото.jpg', contentType: 'image/jpeg', size: 81_000 },
          { name: 'a.txt', contentType: 'text/plain', size: 12 },
        ],
        contacts: [
          { name: texts[16], address: texts[14] },
          { name: '', address: 'anton@example.com' },
          { name: 'Анна', address: 'anna@example.com' },
        ],
      }), userTexts)
      .catch(() => undefined);
    // The recipients were filled in by the hook and not typed, so the field has to get the focus
    // before the suggestions open. The three options awaited below are the three contacts.
    await current(run.page).getByLabel('Кому').focus();
    await expect(current(run.page).getByRole('option')).toHaveCount(3);
  } },
  { name: 'mail: account setup', open: async (run) => {
    await home(run);
    void run.page.evaluate(() => window.__yarbCompose!.setup!()).catch(() => undefined);
    await current(run.page).getByLabel('Почтовый адрес').fill('anna@gmail.com');
    await expect(current(run.page).locator('.mail-setup-hint')).toBeVisible();
  } },
  { name: 'mail: add account, servers by hand', open: async (run) => {
    await home(run);
    void run.page.evaluate(() => window.__yarbCompose!.setup!({ back: true })).catch(() => undefined);
    await current(run.page).getByLabel('Почтовый адрес').fill(userTexts[14]);
    await current(run.page).getByLabel('Пароль приложения').fill('secret');
    await current(run.page).getByRole('button', { name: 'Подключить' }).click();
    await expect(current(run.page).getByRole('alert')).toBeVisible();
  } },
  { name: 'gallery', open: (run) => gallery(run) },
  { name: 'gallery: month list', open: async (run) => {
    await gallery(run);
    await pinch(run.page, current(run.page).getByTestId('gallery-media'), 320, 100);
    await expect(current(run.page).getByTestId('gallery-month')).toHaveText(['март 2024', 'декабрь 2023']);
  } },
  { name: 'gallery: menu', open: async (run) => {
    await gallery(run);
    await current(run.page).getByTestId('gallery-menu').click();
    await expect(menu(run.page)).toBeVisible();
  } },
  { name: 'gallery: more menu', open: async (run) => {
    await gallery(run);
    await current(run.page).getByTestId('gallery-more').click();
    await expect(menu(run.page)).toBeVisible();
  } },
  { name: 'gallery: albums', open: async (run) => {
    await gallery(run);
    await current(run.page).getByTestId('gallery-bottom-bar').getByRole('button', { name: 'Альбомы' }).click();
    await expect(current(run.page).getByTestId('gallery-album')).toHaveCount(1);
  } },
  { name: 'gallery: an album with a video', open: async (run) => {
    await gallery(run);
    await current(run.page).getByTestId('gallery-bottom-bar').getByRole('button', { name: 'Альбомы' }).click();
    await current(run.page).getByTestId('gallery-album').click();
    // Given as a list, the expected text also fixes the number of elements: exactly one tile of
    // the album may show a length. A second video in the folder would fail here.
    await expect(current(run.page).getByTestId('gallery-tile-duration')).toHaveText(['0:45']);
  } },
  { name: 'gallery: selection', open: (run) => gallery(run, 3) },
  { name: 'gallery: delete dialog', open: async (run) => {
    await gallery(run, 3);
    await current(run.page).getByRole('button', { name: 'Удалить' }).click();
    await expect(dialog(run.page)).toContainText('Удалить 3 файл(ов)?');
  } },
  { name: 'gallery: no access', open: async (run) => {
    await home(run);
    // The flag has to be set between the page load and the opening of the gallery. `feature`
    // cannot be used, because it loads the page again, and the init script would replace the
    // holder object and lose the flag.
    await run.page.evaluate(() => void (window.__yarbGallery!.refuse = true));
    await run.page.getByRole('button', { name: 'Галерея', exact: true }).click();
    await expect(current(run.page).getByTestId('gallery-no-access')).toBeVisible();
  } },
  { name: 'gallery: photo viewer', open: photoViewer },
  { name: 'gallery: photo editor', open: async (run) => {
    await photoViewer(run);
    await current(run.page).getByRole('button', { name: 'Рисовать и подписать' }).click();
    await expect(current(run.page).getByTestId('photo-editor-layer')).toBeVisible();
  } },
  { name: 'gallery: photo editor, caption dialog', open: async (run) => {
    await photoViewer(run);
    await current(run.page).getByRole('button', { name: 'Рисовать и подписать' }).click();
    await current(run.page).getByRole('button', { name: 'Текст' }).click();
    await current(run.page).getByTestId('photo-editor-layer').click({ position: { x: 40, y: 40 } });
    await expect(dialog(run.page).getByRole('textbox')).toBeFocused();
  } },
  { name: 'vault: new entry', open: async (run) => {
    await vault(run);
    await current(run.page).getByRole('button', { name: 'Пароль', exact: true }).click();
    await expect(current(run.page).getByTestId('vault-editor')).toBeVisible();
  } },
  { name: 'float: profiles', open: (run) => floatScreen(run, 'profiles').then(() => undefined) },
  { name: 'float: profiles, card menu', open: (run) => floatProfileMenu(run) },
  { name: 'float: profiles, rename dialog', open: (run) => floatProfileMenu(run, 'Переименовать') },
  { name: 'float: profiles, delete question', open: (run) => floatProfileMenu(run, 'Удалить') },
  { name: 'float: bite log', open: async (run) => {
    await expect((await floatScreen(run, 'log')).getByTestId('float-log-row')).toHaveCount(4);
  } },
  { name: 'float: bite log, empty', open: async (run) => {
    const screen = await floatScreen(run, 'log');
    await screen.getByRole('button', { name: 'Очистить' }).click();
    await expect(screen.getByText('Поклёвок пока нет')).toBeVisible();
  } },
  { name: 'float: help, night', open: (run) => floatScreen(run, 'help', false).then(() => undefined) },
  { name: 'float: help, day', open: (run) => floatScreen(run, 'help', true).then(() => undefined) },
  { name: 'float: camera', open: (run) => floatCamera(run) },
  { name: 'float: camera, day', open: (run) => floatCamera(run, { dayMode: true }) },
  { name: 'float: camera, no access', open: async (run) => {
    await alarmScreen(run, 'Тревога');
    // Replaces the permission query in this page alone, after `alarmScreen` has loaded it and
    // before the camera opens. The browser context still grants the camera, so without this the
    // live picture would appear. The next page load brings the browser's own function back.
    await run.page.evaluate(() => {
      const refused = { state: 'denied' } as PermissionStatus;
      navigator.permissions.query = async () => refused;
    });
    await current(run.page).getByRole('button', { name: 'Камера' }).click();
    await expect(current(run.page).getByTestId('float-camera-error')).toHaveText('Нужен доступ к камере');
  } },
  { name: 'fishing: diary, empty', open: async (run) => {
    await expect((await fishingDiary(run, [])).getByTestId('fishing-diary-empty')).toBeVisible();
  } },
  { name: 'fishing: diary with trips', open: async (run) => {
    await expect((await fishingDiary(run, fishingTrips())).getByTestId('fishing-trip-card')).toHaveCount(3);
  } },
  { name: 'fishing: diary with trips, day', open: async (run) => {
    await expect((await fishingDiary(run, fishingTrips(), { dayMode: true })).getByTestId('fishing-trip-card')).toHaveCount(3);
  } },
  { name: 'fishing: diary menu', open: async (run) => {
    await (await fishingDiary(run, fishingTrips())).getByTestId('fishing-diary-menu').click();
    await expect(run.page.getByRole('menuitem', { name: 'Загрузить из файла' })).toBeVisible();
  } },
  { name: 'fishing: delete question', open: async (run) => {
    // The finished trip is the second card, with a place, catches and a note, so the question is
    // asked about a trip that has something to lose. The press is held by the shared `longPress`
    // helper, as in the gallery.
    await longPress(run.page, (await fishingDiary(run, fishingTrips())).getByTestId('fishing-trip-card').nth(1));
    await expect(run.page.getByTestId('fishing-delete-trip')).toBeVisible();
  } },
  { name: 'fishing: trip running', open: (run) => fishingTrip(run, 'running').then(() => undefined) },
  // Scrolled to the end: the room below the last catch keeps its delete button clear of "Улов".
  { name: 'fishing: trip finished', open: async (run) => {
    const trip = await fishingTrip(run, 'finished');
    await expect(trip.getByTestId('fishing-catch-card')).toHaveCount(2);
    // Scrolls the trip's body and not the window, since the body is the element with the overflow.
    // The two catches are waited for first; scrolling before they are drawn would end at a height
    // that grows afterwards.
    await trip.locator('.fishing-trip-body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
  } },
  { name: 'fishing: trip finished, day', open: async (run) => {
    const trip = await fishingTrip(run, 'finished', { dayMode: true });
    await trip.locator('.fishing-trip-body').evaluate((body) => body.scrollTo(0, body.scrollHeight));
  } },
  { name: 'fishing: catch sheet', open: async (run) => {
    await (await fishingTrip(run, 'finished')).getByTestId('fishing-catch-card').first().getByRole('button').first().click();
    await expect(run.page.getByTestId('fishing-catch-sheet')).toBeVisible();
  } },
  { name: 'fishing: spots, empty', open: (run) => fishingScreen(run, 'spots').then(() => undefined) },
  { name: 'fishing: spots', open: async (run) => {
    await expect((await fishingScreen(run, 'spots', { sample: true })).getByTestId('fishing-spot-sub').first()).toContainText('отсюда');
  } },
  { name: 'fishing: spots, day', open: async (run) => {
    await expect((await fishingScreen(run, 'spots', { sample: true, day: true })).getByTestId('fishing-spot-sub').first()).toContainText('отсюда');
  } },
  { name: 'fishing: spots, new spot dialog', open: async (run) => {
    const screen = await fishingScreen(run, 'spots', { sample: true });
    await expect(screen.getByTestId('fishing-spot-sub').first()).toContainText('отсюда');
    await screen.getByRole('button', { name: 'Добавить' }).click();
    await expect(dialog(run.page).getByRole('textbox', { name: 'Название' })).toBeFocused();
  } },
  { name: 'fishing: totals, empty', open: (run) => fishingScreen(run, 'stats').then(() => undefined) },
  { name: 'fishing: totals', open: (run) => fishingScreen(run, 'stats', { sample: true }).then(() => undefined) },
  { name: 'fishing: totals, day', open: (run) => fishingScreen(run, 'stats', { sample: true, day: true }).then(() => undefined) },
  { name: 'fishing: tomorrow', open: async (run) => {
    // One bar for each hour of the day. The count is the proof that the hours have arrived, since
    // the route alone, checked in `fishingScreen`, is there before them.
    await expect((await fishingScreen(run, 'tomorrow', { sample: true })).getByTestId('fishing-day-bar')).toHaveCount(24);
  } },
  { name: 'fishing: tomorrow, day', open: async (run) => {
    await expect((await fishingScreen(run, 'tomorrow', { sample: true, day: true })).getByTestId('fishing-day-bar')).toHaveCount(24);
  } },
  { name: 'fishing: tomorrow, no position', open: async (run) => {
    await expect((await fishingScreen(run, 'tomorrow', { offline: false })).getByTestId('fishing-tomorrow-error')).toBeVisible();
  } },
];

/**
 * A narrow and a wide window in CSS pixels. Together with the two themes they make four tests,
 * each of which goes through the whole table; a further size adds two more.
 */
const sizes = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
];

// Holds for all four tests. The fake device flags replace camera and microphone by generated ones
// and answer the browser's permission prompt, so nothing waits for a person. The gallery folders
// are passed as values, so they exist by the time this runs. `which` ends its output with a line
// break, hence the `trim`; if Chromium is not installed the call throws, and this file does not
// load.
test.use({
  locale: 'ru-RU',
  hostOptions: { picturesDir: galleryMedia.pictures, videosDir: galleryMedia.videos },
  permissions: ['clipboard-read', 'clipboard-write', 'camera'],
  // An entry that cannot be reached is a failure of its own, not a wait until the test's end.
  actionTimeout: 5000,
  launchOptions: {
    executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

/** A folder for a screenshot of every entry (YARB_LAYOUT_SHOTS), and a pattern of entry names to run alone (YARB_LAYOUT_ONLY). */
const shots = process.env.YARB_LAYOUT_SHOTS;

for (const size of sizes) {
  for (const theme of ['light', 'dark'] as const) {
    test(`every screen, dialog and sheet fits at ${size.width}×${size.height}, ${theme}`, async ({ page, yarb }) => {
      // All entries run inside one test, each with a page load of its own and some with ffmpeg or
      // a failing connection, so the limit is ten minutes for the sum. A single step that hangs is
      // stopped much earlier by `actionTimeout`.
      test.setTimeout(600_000);
      await page.setViewportSize(size);
      seed(yarb, theme);
      // Fixes what `Date` returns while timers go on running. Long presses, animations and delayed
      // saves therefore still work, but "today" stays 10 March 2026, 12:00. It is set once and
      // holds for the later page loads of the test.
      await page.clock.setFixedTime(NOW);
      // Runs before the page's own scripts at each navigation, so the objects are new and empty
      // for each entry. The app puts its functions into them, which is why some helpers wait for a
      // function to appear, and a flag set in one entry cannot reach the next. A new hook has to
      // be added to this list of names.
      await page.addInitScript(() => {
        const w = window as unknown as Record<string, unknown>;
        for (const name of ['__yarbGuide', '__yarbKnock', '__yarbAddMusic', '__yarbNewTracks', '__yarbItems', '__yarbMailFrame', '__yarbMailLabels', '__yarbMailLetter', '__yarbMailDrawer', '__yarbCompose', '__yarbReader', '__yarbLearnReview', '__yarbAi', '__yarbLearnDecks', '__yarbLearnCardEditor', '__yarbGallery', '__yarbVideo', '__yarbOpenLog', '__yarbOverlayLog', '__yarbScriptedVoice', '__yarbViewer', '__yarbFloatScreens', '__yarbFishingScreens']) w[name] = {};
        w.__yarbReminder = { acks: [] };
        // Prepared answers for the sync screen. The second version carries the device id given as
        // this device's own, while the first comes from another device with a long name, so the
        // history sheet shows both cases. The revisions are milliseconds, built from local times
        // on the two days before `NOW`.
        w.__yarbSync = {
          answers: {
            deviceId: 'ph-0123456789ab',
            history: [
              { uid: 12, module: 'kanban', rev: new Date(2026, 2, 9, 10, 11, 12).getTime(), device: 'pc-77', name: 'Рабочий компьютер в офисе' },
              { uid: 9, module: 'kanban', rev: new Date(2026, 2, 8, 8, 0, 5).getTime(), device: 'ph-0123456789ab', name: 'Android' },
            ],
          },
        };
      });
      // Collected over all entries and checked once at the end, so one screen with a fault does
      // not hide the rest.
      const failures: string[] = [];
      // The pattern is not anchored and respects case: `mail` runs each entry with this word
      // anywhere in its name, `^mail` those that begin with it. An unset or empty variable leaves
      // the table whole.
      for (const entry of entries.filter((e) => !process.env.YARB_LAYOUT_ONLY || new RegExp(process.env.YARB_LAYOUT_ONLY).test(e.name))) {
        await test.step(entry.name, async () => {
          try {
            // Each entry from the same data: what an earlier one chose (a view, a switch) is undone.
            await page.goto('about:blank');
            // The old page is left first, and this pause gives a save it had already sent time to
            // reach the host. Only then does `seed` write the files; the other way round, a late
            // save could overwrite the fresh data, and the next entry would open on the choices of
            // the one before.
            await page.waitForTimeout(100);
            seed(yarb, theme);
            await entry.open({ page, yarb });
            // Without this wait, boxes would be measured while a sheet is still sliding in or a
            // dialog is growing, and a screen that fits in the end would be reported as leaving
            // its frame.
            await settled(page);
          } catch (error) {
            const lines = String(error).split('\n');
            // A Playwright error runs over many lines. The first is kept, and up to three more
            // that say what was awaited, what was found or what intercepted a click, so that the
            // report stays at one line for each entry.
            const why = lines.filter((l) => /intercepts|waiting for|Expected|Received|resolved to/.test(l)).slice(0, 3).map((l) => l.trim());
            failures.push(`${entry.name}: could not be opened: ${[lines[0], ...why].join(' / ')}`);
            // Leaves this step alone: the loop goes on with the next entry, which starts from an
            // empty page and fresh files. The measuring is skipped, because the faults of a
            // half-opened state would be reported under the wrong name.
            return;
          }
          // Runs of characters other than letters and digits become one underscore, so `learn: AI
          // deck dialog` is saved as `412-light-learn_AI_deck_dialog.png`. Names that differ just
          // in punctuation would overwrite each other. The picture is taken before the measuring,
          // so screens with faults have one too.
          if (shots) await page.screenshot({ path: path.join(shots, `${size.width}-${theme}-${entry.name.replace(/[^\p{L}\p{N}]+/gu, '_')}.png`) });
          const faults: LayoutFault[] = await layoutFaults(page, userTexts, liveContent);
          for (const f of faults) failures.push(`${entry.name}: ${f.kind}: ${f.element} — ${f.detail}`);
        });
      }
      // The joined list is also passed as the message, so the report shows one fault per line and
      // not only the difference between two arrays. An empty list means that each entry which ran
      // could be opened and showed no fault.
      expect(failures, failures.join('\n')).toEqual([]);
    });
  }
}
