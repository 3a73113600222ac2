// "calday.json" survives a killed process: a child saves appointments and notes through the
// calendar day store in a tight loop; after every kill the file parses whole, holds the appointment
// as the child last wrote it in this run, and the next start of the store reads it cleanly.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect } from 'vitest';
import { CalDayRepository } from '../../src/features/calendar/calday_repository.ts';
import { killLoopTest } from '../support/kill_loop.ts';

describe('calday.json under SIGKILL', () => {
  killLoopTest({
    name: 'calday',
    writer: 'tests/support/calday_store_writer.ts',
    kills: 30,
    seed: 0x5eed_ca1d,
    check: async (documents, run) => {
      const file = JSON.parse(readFileSync(path.join(documents, 'calday.json'), 'utf8')) as { appts: Array<Record<string, string>> };
      const loop = file.appts.filter((appt) => appt.id === 'loop');
      expect(loop, `after kill ${run}`).toHaveLength(1);
      expect(Object.keys(loop[0]), `after kill ${run}`).toEqual(['id', 'date', 'start', 'end', 'who', 'info']);
      const [writtenRun, gen] = loop[0].who.split(':').map(Number);
      expect(writtenRun, `after kill ${run}: ${loop[0].who}`).toBe(run);
      // The widget's file is whole too (its own atomic write).
      expect(() => JSON.parse(readFileSync(path.join(documents, 'widget_calday.json'), 'utf8')), `after kill ${run}`).not.toThrow();
      // The next start reads it cleanly: no state of recovery.
      CalDayRepository.slot.reset();
      expect(await CalDayRepository.instance.recovering(), `after kill ${run}`).toBe(false);
      expect(CalDayRepository.instance.on('2026-03-05').map((appt) => appt.id), `after kill ${run}`).toEqual(['loop']);
      return gen > 1;
    },
  });
});
