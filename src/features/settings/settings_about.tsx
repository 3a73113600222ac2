import { PcPromoTile } from './pc_promo_tile.tsx';
import { Section, Tile } from './settings_tiles.tsx';

/** Rows 35–38: about the app. */
export function AboutSection() {
  return (
    <>
      <Section title="О приложении" />
      <PcPromoTile />
      <Tile row="offline" icon="offline_bolt" title="Ярб — офлайн-органайзер" subtitle="Распознавание речи и данные — на устройстве, без интернета" />
      <Tile row="version" icon="info_outline" title="Версия" subtitle="MVP (заметки, вещи, доска)" />
    </>
  );
}
