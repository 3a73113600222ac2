// A child process that saves entries through the vault store in a tight loop, through the real host
// in-process (its key store seals every password), until it is killed. Started by the vault kill
// test with `node <bundle> <data folder> <run>`; it prints "ready" once "passwords.json" is written
// in this run.
import { LocalDateTime } from '../../src/core/local_date_time.ts';
import { VaultEntry } from '../../src/features/vault/vault_entry.ts';
import { VaultRepository } from '../../src/features/vault/vault_repository.ts';
import { startTestHost } from './test_host.ts';

async function main(dataDir: string, run: number): Promise<never> {
  startTestHost(dataDir);
  const vault = VaultRepository.instance;
  const loopCreated = LocalDateTime.parse('2024-01-01T00:00:00.000001') as LocalDateTime;
  for (let gen = 1; ; gen++) {
    // One entry changes its password, one is added: every password is sealed again on each write.
    await vault.saveAll([
      new VaultEntry('loop', 'Петля', `${run}:${gen}`, `pass-${run}-${gen}`, undefined, loopCreated),
      new VaultEntry(`${run}-${gen}`, `Сайт ${run}-${gen}`, 'user', `secret-${run}-${gen}`, 'заметка', loopCreated),
    ]);
    if (gen === 1) process.stdout.write('ready\n');
  }
}

const [dataDir, run] = process.argv.slice(2);
if (dataDir === undefined || !Number.isSafeInteger(Number(run))) {
  process.stderr.write('usage: node vault_store_writer.mjs <data folder> <run>\n');
  process.exit(2);
}
main(dataDir, Number(run)).catch((error: unknown) => {
  process.stderr.write(`writer failed: ${String(error)}\n`);
  process.exit(1);
});
