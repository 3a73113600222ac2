// Writes the deck review's two short sounds into public/sound (shipped with the page as "sound/…").
// Run after changing their recipe: npx tsx scripts/make_review_sounds.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { reviewSoundFiles } from '../src/features/learn/learn_review_sounds.ts';

const folder = path.join(import.meta.dirname, '..', 'public', 'sound');
mkdirSync(folder, { recursive: true });
for (const file of reviewSoundFiles) {
  const bytes = file.bytes();
  writeFileSync(path.join(folder, file.name), bytes);
  console.log(`${file.name}: ${bytes.length} bytes`);
}
