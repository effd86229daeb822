import { Page } from '../ui/Page';

export function RankingScreen() {
  return <Page title="ランキング" />;
}
