import { describe, expect, it } from 'vitest';
import type { FilePickKind, PickedFile } from '../../../platform/file_picker/index.ts';
import { MailAccount } from '../accounts/mail_account.ts';
import { MailContact } from '../contacts/mail_contact.ts';
import type { MailAttachment } from '../mime/mail_message.ts';
import { SmtpException, type SmtpSendOptions } from '../smtp/index.ts';
import { attachmentType } from './attachment_types.ts';
import { ATTACHMENTS_LIMIT } from './compose_limits.ts';
import { ComposeScreenState, type ComposeParams } from './compose_state.ts';

const MB = 1024 * 1024;

const account = MailAccount.manual({
  email: 'me@yarb.test',
  password: ' secret with spaces ',
  imapHost: 'imap.yarb.test',
  imapPort: 993,
  smtpHost: 'smtp.yarb.test',
  smtpPort: 587,
  trustBadCert: true,
});

/** A chosen file that counts how often its bytes were read. */
function file(name: string, size: number, extra: Partial<PickedFile> = {}): PickedFile & { reads: number } {
  // `bytes` counts on `f` itself, so the object must be returned as it is; a spread copy would
  // keep its own `reads` at 0. `extra` is spread last, so a test can replace `bytes` with a
  // failing one, which then no longer counts.
  const f = {
    name,
    reads: 0,
    size: () => Promise.resolve(size),
    bytes: () => {
      f.reads++;
      // The array really has the stated length, because the running total is summed from
      // `bytes.length` and not from what `size` answered.
      return Promise.resolve(new Uint8Array(size));
    },
    ...extra,
  };
  return f;
}

interface World {
  state: ComposeScreenState;
  snacks: string[];
  sent: SmtpSendOptions[];
  closed: unknown[];
  noted: string[];
  picks: FilePickKind[];
  /** What the next picks answer, one entry per pick. */
  answers: (PickedFile[] | Error)[];
  /**
   * Replaceable after the state is built; the state reaches it through a forwarding function.
   */
  send: (options: SmtpSendOptions) => Promise<void>;
}

function world(params: Partial<ComposeParams> = {}): World {
  // The cast covers for `state` and `send`, which are filled in just below, before the object is
  // returned.
  const w = { snacks: [], sent: [], closed: [], noted: [], picks: [], answers: [] } as unknown as World;
  w.send = async (options) => {
    w.sent.push(options);
  };
  w.state = new ComposeScreenState(
    { account, to: '', subject: '', text: '', atts: [], contacts: Promise.resolve([]), ...params },
    {
      close: (result) => w.closed.push(result),
      snack: (text) => w.snacks.push(text),
      pick: async (kind) => {
        w.picks.push(kind);
        // Picks consume the queue from the front; with nothing queued, a pick answers an empty
        // list, like a cancelled choice.
        const answer = w.answers.shift() ?? [];
        // Throwing inside the async function turns a queued `Error` into a rejected pick.
        if (answer instanceof Error) throw answer;
        return answer;
      },
      // Looks up `w.send` at call time. Passing `w.send` directly would bind the default, and a
      // later assignment in a test would have no effect.
      send: (options) => w.send(options),
      noteSent: async (to) => {
        w.noted.push(to);
      },
    },
  );
  return w;
}

/**
 * A timer runs after the pending promise callbacks, so contacts that are already resolved or
 * rejected have reached the state once this is awaited.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the type of an attached file', () => {
  it.each([
    ['photo.JPG', 'image/jpeg'],
    ['scan.jpeg', 'image/jpeg'],
    ['IMG.HEIC', 'image/heic'],
    ['отчёт.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['table.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['clip.mov', 'video/quicktime'],
    ['backup.tar.gz', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
    // A name without a dot is its own key.
    ['pdf', 'application/pdf'],
    ['name.', 'application/octet-stream'],
    ['x.constructor', 'application/octet-stream'],
    ['x.__proto__', 'application/octet-stream'],
  ])('%s → %s', (name, type) => {
    // `constructor` and `__proto__` are names that plain objects inherit, so an extension lookup
    // must not return an inherited member as a type.
    expect(attachmentType(name)).toBe(type);
  });
});

describe('the recipients field', () => {
  it.each([
    ['', '', ''],
    ['Ann', 'ann', ''],
    ['a@yarb.test, Bo', 'bo', 'a@yarb.test, '],
    ['a@yarb.test;b@yarb.test;  ', '', 'a@yarb.test;b@yarb.test; '],
    ['a@yarb.test, b@yarb.test; Ce ', 'ce', 'a@yarb.test, b@yarb.test; '],
  ])('%j: token %j, head %j', (to, token, head) => {
    const { state } = world({ to });
    expect(state._token).toBe(token);
    expect(state._head).toBe(head);
  });

  const contacts = [
    new MailContact('Анна Петрова', 'ann@yarb.test', 9),
    new MailContact('', 'anna.k@yarb.test', 8),
    new MailContact('Annette', 'net@yarb.test', 7),
    new MailContact('', 'ann', 6),
    new MailContact('Борис', 'boris@yarb.test', 5),
    ...Array.from({ length: 8 }, (_, i) => new MailContact('', `ann${i}@yarb.test`, 4 - i)),
  ];

  it('suggests at most six contacts that fit what is typed, leaving out the written and the exact one', async () => {
    const w = world({ contacts: Promise.resolve(contacts) });
    w.state.setTo('ann');
    // Even a resolved promise runs its callback later, so right after construction the list is
    // still empty.
    expect(w.state._suggest()).toEqual([]); // not arrived yet
    await settle();
    const addresses = () => w.state._suggest().map((c) => c.address);
    expect(addresses()).toEqual(['ann@yarb.test', 'anna.k@yarb.test', 'net@yarb.test', 'ann0@yarb.test', 'ann1@yarb.test', 'ann2@yarb.test']);
    w.state.setTo('Ann@yarb.test, anna.k@yarb.test; ANN');
    expect(addresses()).toEqual(['net@yarb.test', 'ann0@yarb.test', 'ann1@yarb.test', 'ann2@yarb.test', 'ann3@yarb.test', 'ann4@yarb.test']);
    w.state.setTo('boris@yarb.test, ');
    // After a trailing separator the token is empty, which gives no suggestions at all instead of
    // the whole list.
    expect(addresses()).toEqual([]);
  });

  it('a chosen contact takes the place of what was typed', async () => {
    const w = world({ contacts: Promise.resolve(contacts) });
    await settle();
    w.state.setTo('first@yarb.test, ann');
    w.state.choose(w.state._suggest()[0]);
    expect(w.state._to).toBe('first@yarb.test, ann@yarb.test, ');
    w.state.setTo('Бор');
    // "бор" fits the name Борис, not its Latin address. Without a separator the head is empty, so
    // the whole field is replaced.
    w.state.choose(w.state._suggest()[0]);
    expect(w.state._to).toBe('boris@yarb.test, ');
  });

  it('a failed contacts list gives no suggestions and no message', async () => {
    // The constructor attaches its rejection handler in the same synchronous run, so this promise
    // never counts as unhandled.
    const w = world({ contacts: Promise.reject(new Error('нет файла')) });
    w.state.setTo('ann');
    await settle();
    expect(w.state._suggest()).toEqual([]);
    expect(w.snacks).toEqual([]);
  });
});

describe('attaching', () => {
  it('takes files while the total stays within 25 MB, measuring each against those taken before it', async () => {
    const w = world();
    const big = [file('one.jpg', 15 * MB), file('two.pdf', 15 * MB), file('small.bin', 5 * MB)];
    w.answers.push(big);
    await w.state._attach('image/*');
    expect(w.picks).toEqual(['image/*']);
    // 15 MB fits, 15 + 15 = 30 MB does not, and 15 + 5 = 20 MB does: a refused file adds nothing
    // to the total and does not end the loop.
    expect(w.state._atts.map((a) => [a.name, a.contentType, a.bytes.length])).toEqual([
      ['one.jpg', 'image/jpeg', 15 * MB],
      ['small.bin', 'application/octet-stream', 5 * MB],
    ]);
    expect(w.snacks).toEqual(['«two.pdf» не поместится: почта не пропустит больше 25 МБ']);
    // A file that does not fit is never read.
    expect(big[1].reads).toBe(0);
  });

  it('the limit itself fits; one byte more does not, across two picks', async () => {
    const w = world();
    // Two queue entries, one per pick, so the second pick is measured against what the first one
    // left attached.
    w.answers.push([file('exact.bin', ATTACHMENTS_LIMIT)], [file('over.bin', 1)]);
    await w.state._attach('*/*');
    await w.state._attach('*/*');
    expect(w.state._atts.map((a) => a.name)).toEqual(['exact.bin']);
    // 25 × 1024 × 1024 bytes; the comparison is "at most", so a total equal to the limit is
    // accepted.
    expect(w.state._total).toBe(26_214_400);
    expect(w.snacks).toEqual(['«over.bin» не поместится: почта не пропустит больше 25 МБ']);

    // A fresh state with a total of 0 shows that a single file can be refused for its own size
    // alone.
    const alone = world();
    alone.answers.push([file('too.bin', ATTACHMENTS_LIMIT + 1)]);
    await alone.state._attach('*/*');
    expect(alone.state._atts).toEqual([]);
  });

  it('a forwarded letter’s attachments count toward the limit, even beyond it', async () => {
    // Ten bytes over the limit on purpose: the constructor copies forwarded attachments without
    // measuring them, and only later picks are checked.
    const forwarded: MailAttachment[] = [{ name: 'huge.zip', contentType: 'application/zip', bytes: new Uint8Array(ATTACHMENTS_LIMIT + 10), contentId: '' }];
    const w = world({ atts: forwarded });
    expect(w.state._atts.map((a) => [a.name, a.contentType])).toEqual([['huge.zip', 'application/zip']]);
    w.answers.push([file('tiny.txt', 1)]);
    await w.state._attach('*/*');
    expect(w.state._atts).toHaveLength(1);
    expect(w.snacks).toEqual(['«tiny.txt» не поместится: почта не пропустит больше 25 МБ']);
  });

  it('files the host could not read are named once; the readable ones of the pick are taken', async () => {
    const w = world();
    // The error may be `true` or a text; whatever is neither undefined nor null marks the file as
    // unreadable.
    w.answers.push([file('a.pdf', 10), file('cloud.doc', 0, { error: true }), file('b.png', 20), file('Фото 2.jpg', 0, { error: 'denied' })]);
    await w.state._attach('*/*');
    expect(w.state._atts.map((a) => a.name)).toEqual(['a.pdf', 'b.png']);
    // Both names share one message, in pick order, and it appears before the readable files are
    // attached.
    expect(w.snacks).toEqual([
      'Android не дал прочитать «cloud.doc», «Фото 2.jpg». Выберите файл через приложение «Мои файлы» (в окне выбора внизу или в меню ☰)',
    ]);
  });

  it('a failed pick or read stops attaching with its text; files taken before stay', async () => {
    const w = world();
    w.answers.push(new Error('канал закрыт'));
    await w.state._attach('*/*');
    expect(w.snacks).toEqual(['Не удалось приложить файл: Error: канал закрыт']);

    const broken = file('second.bin', 4, { bytes: () => Promise.reject(new Error('NotReadableError: файл исчез')) });
    const never = file('third.bin', 4);
    // The failing file sits in the middle, so that one file is already attached and another is
    // still waiting when the read rejects.
    w.answers.push([file('first.bin', 4), broken, never]);
    await w.state._attach('*/*');
    expect(w.state._atts.map((a) => a.name)).toEqual(['first.bin']);
    // The whole loop is inside one `try`, so a rejected read leaves it and the remaining files are
    // not touched.
    expect(never.reads).toBe(0);
    expect(w.snacks[1]).toBe('Не удалось приложить файл: Error: NotReadableError: файл исчез');
  });

  it('removing takes out the one chip', async () => {
    const w = world();
    w.answers.push([file('a', 1), file('b', 2), file('c', 3)]);
    await w.state._attach('*/*');
    w.state._remove(1);
    expect(w.state._atts.map((a) => a.name)).toEqual(['a', 'c']);
    // Sizes 1 and 3 remain, so the total is recomputed from the list and gives back the room of
    // the removed file.
    expect(w.state._total).toBe(4);
  });
});

describe('sending', () => {
  // The last case has text but empty brackets, so a check for a blank field would not be enough;
  // the parsed addresses are counted.
  it.each(['', '   ', ', ;', ' ;; , ', 'Анна < >'])('%j has no recipient: nothing is sent', async (to) => {
    const w = world({ to });
    await w.state._send();
    expect(w.snacks).toEqual(['Укажите, кому отправить']);
    expect(w.sent).toEqual([]);
    // The recipient check comes before the flag is set; otherwise this early return would leave
    // the screen locked.
    expect(w.state._sending).toBe(false);
  });

  it('sends what was typed from the account and closes with true', async () => {
    const w = world({ to: ' Анна <ann@yarb.test>, bo@yarb.test ', subject: 'Re: привет', text: '' });
    w.state.setSubject('  Новая тема  ');
    w.state.setText('\n  Текст как набран  \n');
    w.answers.push([file('a.pdf', 3)]);
    await w.state._attach('*/*');
    await w.state._send();
    // Subject and recipients are trimmed, but the body and the password must go out unchanged,
    // with their spaces and line breaks.
    expect(w.sent).toEqual([
      {
        from: 'me@yarb.test',
        user: 'me@yarb.test',
        host: 'smtp.yarb.test',
        port: 587,
        password: ' secret with spaces ',
        trustBadCert: true,
        subject: 'Новая тема',
        body: '\n  Текст как набран  \n',
        to: 'Анна <ann@yarb.test>, bo@yarb.test',
        attachments: [{ name: 'a.pdf', contentType: 'application/pdf', bytes: new Uint8Array(3) }],
      },
    ]);
    expect(w.closed).toEqual([true]);
    // The recipients are noted from the raw field, outer spaces included, unlike the trimmed `to`
    // of the letter.
    expect(w.noted).toEqual([' Анна <ann@yarb.test>, bo@yarb.test ']);
    // The title is the subject the screen was opened with.
    expect(w.state.title).toBe('Re: привет');
    expect(world().state.title).toBe('Новое письмо');
  });

  it('a refused send shows the server’s reply and keeps everything for another try', async () => {
    const w = world({ to: 'ann@yarb.test', subject: 'Тема', text: 'Текст' });
    w.answers.push([file('a.pdf', 3)]);
    await w.state._attach('*/*');
    w.send = () => Promise.reject(new SmtpException('550 5.7.1 Relaying denied'));
    await w.state._send();
    // The reply appears without a class name in front, unlike the plain `Error` texts in the
    // attaching tests.
    expect(w.snacks).toEqual(['Не отправилось: 550 5.7.1 Relaying denied']);
    expect(w.closed).toEqual([]);
    expect(w.noted).toEqual([]);
    // The flag has to drop back to false here, since `_send`, `_attach` and `_remove` all return
    // at once while it is set.
    expect([w.state._sending, w.state._to, w.state._subject, w.state._text, w.state._atts.length]).toEqual([false, 'ann@yarb.test', 'Тема', 'Текст', 1]);
  });

  it('while a send runs, a second send, attaching and removing do nothing', async () => {
    const w = world({ to: 'ann@yarb.test' });
    w.answers.push([file('a.pdf', 3)]);
    await w.state._attach('*/*');
    let finish!: () => void;
    // The promise executor runs synchronously, so `finish` is assigned as soon as the state calls
    // `send`.
    w.send = (options) => {
      w.sent.push(options);
      return new Promise((resolve) => (finish = resolve));
    };
    // Not awaited, as it cannot end before `finish` is called. `_send` runs up to its first
    // `await` right away, so the flag is already set on the next line.
    const first = w.state._send();
    expect(w.state._sending).toBe(true);
    await w.state._send();
    w.answers.push([file('b.pdf', 3)]);
    await w.state._attach('*/*');
    w.state._remove(0);
    expect(w.sent).toHaveLength(1);
    // The one pick is from before the send; the blocked `_attach` returned before asking, and
    // "b.pdf" stays in the queue.
    expect(w.picks).toHaveLength(1);
    expect(w.state._atts).toHaveLength(1);
    finish();
    await first;
    expect(w.closed).toEqual([true]);
  });

  it('a screen left during the send neither closes nor shows anything', async () => {
    for (const outcome of ['sent', 'failed'] as const) {
      const w = world({ to: 'ann@yarb.test' });
      let settleSend!: () => void;
      w.send = () =>
        new Promise((resolve, reject) => (settleSend = () => (outcome === 'sent' ? resolve() : reject(new SmtpException('451 later')))));
      const sending = w.state._send();
      // Disposing comes after the send has started and before it settles, the moment at which both
      // the success and the failure path must check that the screen is gone.
      w.state.dispose();
      settleSend();
      await sending;
      // The outcome is part of the compared value so that a failure tells which round of the loop
      // it came from.
      expect([outcome, w.closed, w.snacks]).toEqual([outcome, [], []]);
    }
  });
});
