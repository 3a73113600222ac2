/*
 * Draws one home tile from a catalogue entry and opens that feature's screen on the navigator of
 * the surrounding route. The title follows the L from context, and one accent colour serves both
 * the icon and, at 0.15 opacity, its background.
 */
import { useL } from '../l10n/l.ts';
import { BounceTap } from '../core/fx/bounce_tap.tsx';
import { PageRoute } from '../core/nav/navigator.ts';
import { useRoute } from '../core/nav/navigator_view.tsx';
import { Icon } from '../core/widgets/icons.tsx';
import { cssColor, withOpacity } from '../core/widgets/theme.ts';
import { screenForFeature } from './feature_screens.tsx';
import { featureRoute, featureTitle, type Feature } from './features.ts';

/** One tile of the home grid; a tap always opens a new screen of its feature. */
export function FeatureCard({ feature }: { feature: Feature }) {
  const l = useL();
  const route = useRoute();
  const color = cssColor(feature.color);
  const title = featureTitle(l, feature.id);
  const _open = (): void => {
    // With no surrounding route the tap does nothing. The screen is built inside the route's
    // builder, not when the tile renders, and the result of push is not awaited.
    void route?.navigator.push(new PageRoute(() => screenForFeature(feature), { name: featureRoute(feature.id) }));
  };
  return (
    <BounceTap pressedScale={1.06}>
      <button type="button" className="feature-card" data-feature={feature.id} onClick={_open}>
        <span className="m3-avatar" style={{ background: withOpacity(color, 0.15) }}>
          <Icon name={feature.icon} size={22} color={color} />
        </span>
        <span className="feature-card-title">{title}</span>
      </button>
    </BounceTap>
  );
}
