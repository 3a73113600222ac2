import { AppBar, Scaffold } from '../../core/widgets/app_bar.tsx';

/** Learning statistics over every set: learned cards of all, one row per set. */
export function LearnStatsScreen() {
  return (
    <Scaffold appBar={<AppBar title="Статистика" />}>
      <div className="learn-stats" />
    </Scaffold>
  );
}
