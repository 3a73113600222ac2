/*
 * Lets a page create, refill, print and close its letter views, which MailViews keeps as records.
 * "create" answers an id, which the later calls send back, and a url built from the record's
 * secret. Lookups pass the peer together with the id.
 */
import { channels } from '../../src/common/channels.ts';
import { HostError, methodTable, type HostHandler } from '../channel_router.ts';
import { viewPath, type MailViews } from '../services/mail_views.ts';

function text(value: unknown, name: string): string {
  if (typeof value !== 'string') throw new HostError('bad_args', `${name} must be text`);
  return value;
}

/** The letter views: the page hands over its pages, the host serves them (see mail_view_http.ts). */
export function mailViewChannel(views: MailViews): HostHandler {
  return methodTable(channels.mailView, {
    create: (a, peer) => {
      const record = views.create(peer, text(a.html, 'html'), a.remote === true);
      return { id: record.id, url: viewPath(record.secret) };
    },
    load: (a, peer) => {
      // An id that is not a number skips the lookup and ends in the same "not_found" as an unknown
      // one.
      const record = typeof a.id === 'number' ? views.find(peer, a.id) : undefined;
      if (record === undefined) throw new HostError('not_found', 'no such letter view');
      views.load(record, text(a.html, 'html'), a.remote === true);
    },
    print: (a, peer) => {
      const record = typeof a.id === 'number' ? views.find(peer, a.id) : undefined;
      if (record === undefined) throw new HostError('not_found', 'no such letter view');
      // Set on each print, so a missing title clears the one from an earlier print.
      record.title = typeof a.title === 'string' ? a.title : '';
      return `${viewPath(record.secret)}/print`;
    },
    close: (a, peer) => {
      if (typeof a.id === 'number') views.close(peer, a.id);
    },
  });
}
