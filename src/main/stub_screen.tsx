/*
 * Draws a whole page from one feature record: its id picks the title in the interface language and
 * marks the page in `data-feature`, while its icon and colour fill the middle. The title appears
 * twice, in the bar and under the icon.
 */
import { useL } from '../l10n/l.ts';
import { AppBar, Scaffold } from '../core/widgets/app_bar.tsx';
import { Icon } from '../core/widgets/icons.tsx';
import { cssColor } from '../core/widgets/theme.ts';
import { featureTitle, type Feature } from './features.ts';
import './home_screen.css';

/** The placeholder of a feature whose screen is not there yet. */
export function StubScreen({ feature }: { feature: Feature }) {
  const l = useL();
  const title = featureTitle(l, feature.id);
  return (
    <Scaffold appBar={<AppBar title={title} />}>
      <div className="stub-screen" data-feature={feature.id}>
        <Icon name={feature.icon} size={72} color={cssColor(feature.color)} />
        <div className="stub-title">{title}</div>
        <div className="stub-line">Здесь будет функция. Пока это экран-заглушка.</div>
      </div>
    </Scaffold>
  );
}
