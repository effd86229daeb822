import { flagImagePath } from '../../src/model/flag';
import { flagManager } from '../../src/model/flagManager';
import { screenPaths } from '../../src/screen/screenPaths';

// What the app shows, as a player reads it: the tests find controls and check screens by these
// texts. They are spelled here, not taken from the screens, so that a changed text fails a test.

export const appName = 'ロメリオ';

/** The title screen's two challenges, by the game's mode. */
export const challenges = { 0: '30秒チャレンジ', 1: '間違うまでチャレンジ' } as const;
export type ChallengeMode = keyof typeof challenges;

/** The title screen's icon controls. */
export const titleIcons = { flagList: '国旗リスト', ranking: 'ランキング', settings: '設定' } as const;

/** The title in the bar of each page the title screen opens: the game's bar carries the app's name. */
export const pageTitles = { game: appName, flagList: '国旗リスト', ranking: 'ランキング', settings: '設定' } as const;

/** Each control of the title screen, in its order, with the title and the path of the page it opens. */
export const titleControls = [
  { control: challenges[0], title: pageTitles.game, path: screenPaths.game(0) },
  { control: challenges[1], title: pageTitles.game, path: screenPaths.game(1) },
  { control: titleIcons.flagList, title: pageTitles.flagList, path: screenPaths.flagList },
  { control: titleIcons.ranking, title: pageTitles.ranking, path: screenPaths.ranking },
  { control: titleIcons.settings, title: pageTitles.settings, path: screenPaths.settings },
] as const;

/** The back control in the bar of every page. */
export const backControl = 'Back';

/** The name of the flag image on the game screen, and a selector for it in page-side code. */
export const flagAlt = '国旗';
export const flagImageSelector = `img[alt="${flagAlt}"]`;

/**
 * The game's phase ('countdown', 'playing', 'ended'), which the game screen writes on its stage
 * for tests alone: a test learns where the game stands from the rules, not from what it shows.
 */
export const gamePhaseAttribute = 'data-phase';

/** The failure of a wait for a game's end: where the game stood, by its phase and its clock. */
export function gameNotEnded(waitedMs: number, phase: string | null, clock: string | null, cause?: unknown): Error {
  const where = phase === null ? 'no game screen is shown' : `after ${waitedMs / 1000} s it is still in its ${phase} phase, its clock showing "${clock}"`;
  return new Error(`the game has not ended: ${where}`, { cause });
}

/** The game's clock in play, which starts with `clockPrefix` (the countdown shows bare digits). */
export const clockPrefix = '残り時間';
export const clockText = (secondsLeft: number) => `${clockPrefix}: ${secondsLeft} 秒`;

const scorePrefix = 'あなたのスコア: ';

/** The dialog that ends a game. */
export const result = {
  title: '結果',
  score: (score: number) => `${scorePrefix}${score}`,
  backToTitle: 'タイトルに戻る',
} as const;

/** The score a result dialog's text gives, as shown. */
export function scoreIn(resultText: string): string | undefined {
  return new RegExp(`${scorePrefix}(\\d+)`).exec(resultText)?.[1];
}

/** What the ranking shows while it holds no result. */
export const emptyRanking = 'ランキングデータがありません';

/** The date the ranking shows for a moment in a time zone, "yyyy/MM/dd HH:mm", made independently of the app. */
export function rankingDate(timeZone: string, moment: number): string {
  const format = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' });
  const part = Object.fromEntries(format.formatToParts(moment).map(({ type, value }) => [type, value]));
  return `${part.year}/${part.month}/${part.day} ${part.hour}:${part.minute}`;
}

/** The settings screen's rows, and the label of its version row. */
export const settingRows = { rate: 'アプリを評価する', privacy: 'プライバシーポリシー', otherApps: '他のアプリを見る' } as const;
export const versionLabel = 'バージョン';

/** The privacy dialog: its title, its close button and a phrase its packaged text holds. */
export const privacyDialog = { title: 'プライバシーポリシー', close: '閉じる', phrase: '個人情報' } as const;

/** The flags in the catalogue's order, as the app builds them. */
export const catalogue = new flagManager().flags;

/** The catalogue's name of each flag image path: a flag's file tells which name is right. */
export const nameOfImage = new Map(catalogue.map((flag) => [flagImagePath(flag), flag.name]));
