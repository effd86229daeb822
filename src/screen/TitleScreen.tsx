import { BarChart3, Flag, Settings } from 'lucide-react';
import { useScreenStack } from '../ui/screenStack';
import { screenPaths } from './screenPaths';

/** The bottom page: the title pictures, the two challenges and the three other screens. */
export function TitleScreen() {
  const { push } = useScreenStack();
  return (
    <main className="title-screen">
      <div className="title-column">
        <div className="title-pictures">
          <img src="assets/img/title.jpg" width={360} height={270} alt="" decoding="async" />
          <img src="assets/img/g00.png" width={1080} height={360} alt="ロメリオ" className="title-logo" />
        </div>
        <button type="button" className="raised-button title-challenge" onClick={() => push(screenPaths.game(0))}>
          30秒チャレンジ
        </button>
        <button type="button" className="raised-button title-challenge" onClick={() => push(screenPaths.game(1))}>
          間違うまでチャレンジ
        </button>
        <nav className="title-icons">
          <button type="button" className="icon-button" aria-label="国旗リスト" onClick={() => push(screenPaths.flagList)}>
            <Flag aria-hidden="true" />
          </button>
          <button type="button" className="icon-button" aria-label="ランキング" onClick={() => push(screenPaths.ranking)}>
            <BarChart3 aria-hidden="true" />
          </button>
          <button type="button" className="icon-button" aria-label="設定" onClick={() => push(screenPaths.settings)}>
            <Settings aria-hidden="true" />
          </button>
        </nav>
      </div>
    </main>
  );
}
