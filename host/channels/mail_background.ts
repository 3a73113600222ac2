import path from 'node:path';
import { channels } from '../../src/common/channels.ts';
import { methodTable, type ChannelRouter } from '../channel_router.ts';
import type { PageOwner } from '../page_owner.ts';
import type { AppFolders } from '../services/app_folders.ts';
import type { HostReport } from '../services/host_report.ts';
import { MailBackgroundRunner, type BackgroundRun, type RunnerClock } from '../services/mail_background_runner.ts';
import { startWorkerRun } from '../services/worker_run.ts';

export interface MailBackgroundOptions {
  /** The bundled background entry; without it no run can start (a host of the tests). */
  entry?: string;
  /** In place of a worker of `entry` (tests). */
  start?: () => BackgroundRun;
  clock?: RunnerClock;
  report?: HostReport;
}

/**
 * "yarb/mailbg": the page chooses the schedule ("live", "schedule"); a background run asks for its
 * folders ("paths") and says when it is done ("done").
 */
export function registerMailBackground(router: ChannelRouter, folders: AppFolders, pageOwner: PageOwner, options: MailBackgroundOptions = {}): MailBackgroundRunner {
  const { entry } = options;
  const start =
    options.start ??
    ((): BackgroundRun => {
      if (entry === undefined) throw new Error('this host has no background entry');
      return startWorkerRun(router, entry);
    });
  const runner = new MailBackgroundRunner({
    file: path.join(folders.hostPrivate, 'mail_schedule.json'),
    start,
    pageOpen: () => pageOwner.owner !== null,
    clock: options.clock,
    report: options.report,
  });
  router.register(
    channels.mailBackground,
    // Only the page that holds the data chooses: another one would undo the choice made since.
    pageOwner.guard(
      channels.mailBackground,
      methodTable(channels.mailBackground, {
        live: (a) => runner.setLive(a.on),
        schedule: (a) => runner.schedule(a.minutes),
        paths: () => ({ support: folders.support, docs: folders.documents, temp: folders.temporary }),
        done: (_a, peer) => runner.done(peer),
      }),
      ['live', 'schedule'],
    ),
  );
  return runner;
}
