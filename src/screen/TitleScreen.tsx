import type { ReactNode } from 'react';
import { BarChart3, Flag, Settings } from 'lucide-react';
import { focusOnReturnFrom, useScreenStack } from '../stack/screenStack';
import { screenPaths } from './screenPaths';

/** A control that pushes the page at `path` and takes focus again when that page closes. */
function PushButton({ path, className, label, children }: { path: string; className: string; label?: string; children: ReactNode }) {
  const { push } = useScreenStack();
  return (
    <button type="button" className={className} aria-label={label} ref={focusOnReturnFrom(path)} onClick={() => push(path)}>
      {children}
    </button>
  );
}

/** The bottom page: the title pictures, the two challenges and the three other screens. */
export function TitleScreen() {
  return (
    <main className="title-screen">
      <div className="title-column">
        <div className="title-pictures">
          <img src="assets/img/title.jpg" width={360} height={270} alt="" decoding="async" />
          <img src="assets/img/g00.png" width={1080} height={360} alt="ロメリオ" className="title-logo" />
        </div>
        {/* Where the labels may break on a narrow screen or with large text: between words. */}
        <PushButton path={screenPaths.game(0)} className="raised-button title-challenge at-words">
          30秒<wbr />チャレンジ
        </PushButton>
        <PushButton path={screenPaths.game(1)} className="raised-button title-challenge at-words">
          間違うまで<wbr />チャレンジ
        </PushButton>
        <nav className="title-icons">
          <PushButton path={screenPaths.flagList} className="icon-button" label="国旗リスト">
            <Flag aria-hidden="true" />
          </PushButton>
          <PushButton path={screenPaths.ranking} className="icon-button" label="ランキング">
            <BarChart3 aria-hidden="true" />
          </PushButton>
          <PushButton path={screenPaths.settings} className="icon-button" label="設定">
            <Settings aria-hidden="true" />
          </PushButton>
        </nav>
      </div>
    </main>
  );
}
