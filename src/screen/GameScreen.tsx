import { Page } from '../ui/Page';

export function GameScreen({ mode }: { mode: 0 | 1 }) {
  return <Page title="ロメリオ">{mode}</Page>;
}
