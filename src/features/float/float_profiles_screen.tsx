import { AppBar, Scaffold } from '../../core/widgets/app_bar.tsx';

export function FloatProfilesScreen() {
  return <Scaffold appBar={<AppBar title="Профили" />} />;
}
