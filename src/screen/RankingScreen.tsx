import { useLayoutEffect, useRef } from 'react';
import { VList } from 'virtua';
import type { Ranking } from '../model/ranking';
import { Page } from '../ui/Page';
import { ScreenState } from '../ui/ScreenState';
import { useScreenState } from '../ui/useScreenState';
import { DatabaseHelper } from '../utility/DatabaseHelper';
import './RankingScreen.css';

// Height of one card with its margins, so the scroll extent is close to right before rows are measured.
const estimatedRowHeight = 64;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** The state of one opening of the ranking screen. */
export class _RankingScreenState extends ScreenState {
  readonly _dbHelper: DatabaseHelper;
  /** The results shown, in the store's order; replaced as a whole when the load completes. */
  _rankings: Ranking[] = [];
  /** True until this opening's load has ended, whatever its outcome. */
  _loading = true;

  constructor(dbHelper: DatabaseHelper = DatabaseHelper.instance) {
    super();
    this._dbHelper = dbHelper;
  }

  /** The one load of this opening: a result saved meanwhile shows from the next opening on. */
  protected override _open(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    // A failed fetch leaves the empty text in place; the player is not told.
    const rankings = await this._dbHelper.fetchRanking().catch(() => this._rankings);
    this._setState(() => {
      this._rankings = rankings;
      this._loading = false;
    });
  }

  /** A saved date in the device's local time as "yyyy/MM/dd HH:mm", 24-hour. */
  timeStampToStr(date: number): string {
    const local = new Date(date);
    const day = `${String(local.getFullYear()).padStart(4, '0')}/${twoDigits(local.getMonth() + 1)}/${twoDigits(local.getDate())}`;
    return `${day} ${twoDigits(local.getHours())}:${twoDigits(local.getMinutes())}`;
  }
}

function RankingRow({ score, date }: { score: number; date: string }) {
  const row = useRef<HTMLDivElement>(null);
  // Laid out before the list measures it: while a stylesheet is still loading (the other screens'
  // come in the background), WebKit's frames lay nothing new out and measure a freshly added row
  // as 0 px tall, and the list then takes the row for empty and never shows it again.
  useLayoutEffect(() => void row.current!.offsetHeight, []);
  return (
    <div ref={row} className="card ranking-card" role="listitem">
      <div className="ranking-row">
        <span>{score}</span>
        <span>{date}</span>
      </div>
    </div>
  );
}

/** Every saved result of the 30-second challenge, best first, with its local date. */
export function RankingScreen() {
  const state = useScreenState(() => new _RankingScreenState());

  const rankings = state._rankings;
  if (rankings.length === 0) {
    return (
      <Page title="ランキング" bodyClassName="ranking-empty-body">
        {/* Busy while the load runs, so assistive tech and tests know the empty text may still change. */}
        <p className="ranking-empty" aria-busy={state._loading}>
          ランキングデータがありません
        </p>
      </Page>
    );
  }
  return (
    <Page title="ランキング" bodyClassName="ranking-list-body">
      <VList data={rankings} itemSize={estimatedRowHeight} className="ranking-list" role="list">
        {(ranking, index) => <RankingRow key={index} score={ranking.score} date={state.timeStampToStr(ranking.date)} />}
      </VList>
    </Page>
  );
}
