import { AppBar, Scaffold } from '../../core/widgets/app_bar.tsx';

export function FloatLogScreen() {
  return <Scaffold appBar={<AppBar title="Журнал поклёвок" />} />;
}
