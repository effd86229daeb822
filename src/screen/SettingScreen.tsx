import { Page } from '../ui/Page';

export function SettingScreen() {
  return <Page title="設定" />;
}
