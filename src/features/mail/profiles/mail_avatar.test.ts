/*
 * Checks when the letters circle also writes the address around its inside, by calling showsRing
 * directly. The table rows run with no profile set, while the last test puts profiles straight
 * into the shared store's map.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { showsRing } from './mail_avatar.tsx';
import { MailProfile } from './mail_profile.ts';
import { MailProfiles } from './mail_profiles.ts';

// showsRing reads the one shared store, so a profile left here would change later answers for the
// same address.
afterEach(() => {
  MailProfiles.instance.profiles.clear();
});

describe('showsRing', () => {
  it.each([
    // name, address, size, mailbox, ring
    ['a@x.ru', 'a@x.ru', 40, false, true],
    ['a@x.ru', 'a@x.ru', 39.5, false, false],
    ['—', 'a@x.ru', 48, false, true],
    ['Анна', 'a@x.ru', 48, false, false],
    ['Анна', 'a@x.ru', 48, true, true],
    ['local', 'local', 48, true, false],
  ])('%j <%s> at %d, mailbox %s → %s', (name, address, size, mailbox, ring) => {
    expect(showsRing(name, address, size, mailbox)).toBe(ring);
  });

  it('a profile name, even a first name alone, takes the ring away; a picture alone does not', () => {
    MailProfiles.instance.profiles.set('a@x.ru', new MailProfile({ first: 'Анна' }));
    MailProfiles.instance.profiles.set('b@x.ru', new MailProfile({ photo: 'b.jpg' }));
    expect(showsRing('A@X.RU', ' A@x.ru ', 84, true)).toBe(false);
    expect(showsRing('b@x.ru', 'b@x.ru', 84, true)).toBe(true);
  });
});
