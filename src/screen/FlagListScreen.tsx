import { Page } from '../ui/Page';

export function FlagListScreen() {
  return <Page title="国旗リスト" />;
}
