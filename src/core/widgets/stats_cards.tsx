import './stats_cards.css';

/** The heading over a group of a statistics page's cards, in capitals in the primary colour. */
export function StatsHeader({ text }: { text: string }) {
  return <h2 className="stats-cards-header">{text.toUpperCase()}</h2>;
}
