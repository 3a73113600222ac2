import { AppBar, Scaffold } from '../../core/widgets/app_bar.tsx';

export function FloatHelpScreen() {
  return <Scaffold appBar={<AppBar title="Инструкция" />} />;
}
