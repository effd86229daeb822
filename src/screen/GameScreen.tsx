import { useId, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { flagImagePath } from '../model/flag';
import { clickOnly } from '../stack/clickOnly';
import { useScreenStack } from '../stack/screenStack';
import { Dialog } from '../ui/Dialog';
import { Page } from '../ui/Page';
import { Phrases } from '../ui/Phrases';
import { useOpenedScreenState, useScreenValue } from '../ui/useScreenState';
import { FlagGrowth } from './GameScreenGrowth';
import { useFlagsAhead, type FlagImages } from './GameScreenImages';
import { useAnswerPress, useFocusOffChangedAnswers, usePressQueue, type Press } from './GameScreenInput';
import { _GameScreenState } from './GameScreenState';
import './GameScreen.css';

// The game's view: what each part shows of the rules' fields (GameScreenState.ts).

const flagAlt = '国旗';

/** Each kept flag is made ready to be shown as it is. */
const dressFlag = (image: HTMLImageElement) => {
  image.alt = flagAlt;
  image.className = 'game-flag';
};

/** The flag on screen and its growth, which follows it from image to image. */
class ShownFlag {
  private _image: HTMLImageElement | null = null;
  private _growth: FlagGrowth | null = null;

  /** Makes the growth on the flag on screen. */
  grow(): FlagGrowth {
    return (this._growth = new FlagGrowth(this._image!));
  }

  /** Puts `image` in `area`, in place of the last flag. */
  show(area: HTMLElement, image: HTMLImageElement): void {
    if (this._image === image) return;
    area.replaceChildren(image);
    this._image = image;
    this._growth?.follow(image);
  }
}

/** One game per mounted screen, opened before its first paint, with its flags kept decoded. */
function useGame(mode: 0 | 1, flag: ShownFlag) {
  const game = useOpenedScreenState(
    () => new _GameScreenState({ mode, createController: () => flag.grow() }),
  );
  const images = useFlagsAhead(game, dressFlag);
  const press = usePressQueue(game, images);
  return { game, images, press };
}

/**
 * Shows the current question's flag: the kept, decoded image itself takes the last one's place,
 * the growth with it, so a new question writes no image attribute. Against writing the img's src
 * and srcset, six rounds taking turns at 6× CPU: a right answer painted 11 ms sooner at p50, 13 ms at p95.
 */
function useShownFlag(area: RefObject<HTMLElement | null>, flag: ShownFlag, images: FlagImages, path: string): void {
  useLayoutEffect(() => flag.show(area.current!, images.image(path)), [area, flag, images, path]);
}

const clockText = (timeLeft: number) => `残り時間: ${timeLeft} 秒`;

/** While the countdown runs, the texts shown later are laid out ahead. */
const isCountingDown = (game: _GameScreenState) => game._phase === 'countdown';

function topText(game: _GameScreenState): string {
  return isCountingDown(game) ? String(game._countdown) : clockText(game._timeLeft);
}

function GameClock({ game }: { game: _GameScreenState }) {
  const text = useScreenValue(game, topText);
  const countingDown = useScreenValue(game, isCountingDown);
  return (
    <>
      <p className="game-top-text" role="timer">
        {text}
      </p>
      {/* The clock's first text in play, laid out ahead (see ResultTextsAhead): the frame that
          starts play, and the flag's growth with it, then only shows it. */}
      {countingDown && (
        <p className="game-top-text game-laid-out-ahead" aria-hidden="true">
          {clockText(game._timeLeft)}
        </p>
      )}
    </>
  );
}

/** The flag and the four answers: rebuilt only when a new question is shown. */
function GameQuestion({ game, images, press, flag }: { game: _GameScreenState; images: FlagImages; press: Press; flag: ShownFlag }) {
  const flagAreaRef = useRef<HTMLDivElement>(null);
  const answersRef = useRef<HTMLDivElement>(null);
  const questionsShown = useScreenValue(game, (state) => state._questionsShown);
  // The first question's names are laid out a second into the countdown, unseen, so the frame
  // that starts play only shows them. (Not at once: the word segmenter may still be loading.)
  const labelled = useScreenValue(game, (state) => state._countdown < 3);
  useFocusOffChangedAnswers(answersRef, questionsShown);
  // The answers take only their click, which spares React the rest of each tap. A tap also leaves
  // focus where it was: moving it off the answer after every question would force a layout in
  // the frame that should show the next one.
  useLayoutEffect(() => clickOnly(answersRef.current!), []);
  const pressOf = useAnswerPress(answersRef, questionsShown);
  useShownFlag(flagAreaRef, flag, images, flagImagePath(game._currentChoice));
  const questionShown = !isCountingDown(game);
  return (
    <>
      {/* Its flag is put in by useShownFlag. */}
      <div className={questionShown ? 'game-flag-area' : 'game-flag-area game-flag-hidden'} ref={flagAreaRef} />
      <div className="game-answers" role="group" aria-label="選択肢" tabIndex={-1} ref={answersRef}>
        {game._choices.map((flag, index) => (
          <button
            key={index}
            type="button"
            className="raised-button game-answer"
            // Blank during the countdown, yet a control still needs a name for screen readers.
            aria-label={questionShown ? undefined : `選択肢 ${index + 1}`}
            onClick={(event) => press(pressOf(index, event.nativeEvent))}
          >
            <span className="game-answer-label phrases-box">
              {/* One flex item, so the name wraps as one text at its word breaks. */}
              <span className={questionShown ? undefined : 'game-answer-unseen'}>{labelled && <Phrases text={flag.name} />}</span>
            </span>
          </button>
        ))}
      </div>
    </>
  );
}

const resultTitle = '結果';
const backToTitle = 'タイトルに戻る';
const scoreText = (score: number) => `あなたのスコア: ${score}`;

/**
 * The result's texts in the dialog's own styles, laid out but never shown while the countdown
 * runs. A text's first layout in a font size and weight looks up and measures its glyphs, ~40 ms
 * for these three on a slow phone; laid out ahead, the dialog's opening at the end reuses that.
 */
function ResultTextsAhead() {
  return (
    <div className="dialog game-laid-out-ahead" aria-hidden="true">
      <p className="dialog-title">{resultTitle}</p>
      <p className="dialog-content">{scoreText(0)}</p>
      <span className="text-button">{backToTitle}</span>
    </div>
  );
}

function GameResult({ game }: { game: _GameScreenState }) {
  const shown = useScreenValue(game, (state) => state._phase === 'ended');
  const countingDown = useScreenValue(game, isCountingDown);
  const { closeToFirst } = useScreenStack();
  const titleId = useId();
  if (!shown) return countingDown ? <ResultTextsAhead /> : null;
  return (
    <Dialog dismissible={false} labelledBy={titleId}>
      <h2 className="dialog-title" id={titleId}>
        {resultTitle}
      </h2>
      <p className="dialog-content">{scoreText(game._score)}</p>
      <div className="dialog-actions">
        <button type="button" className="text-button" onClick={closeToFirst}>
          {backToTitle}
        </button>
      </div>
    </Dialog>
  );
}

/**
 * The stage of the game, marked with the game's phase for the tests to read (nothing a player
 * sees). Its children are made by GameScreen, so a new phase rebuilds the stage alone.
 */
function GameStage({ game, children }: { game: _GameScreenState; children: ReactNode }) {
  const phase = useScreenValue(game, (state) => state._phase);
  return (
    <div className="game-stage" data-phase={phase}>
      {children}
    </div>
  );
}

/** Built once: each part below follows the fields it shows. */
export function GameScreen({ mode }: { mode: 0 | 1 }) {
  const [flag] = useState(() => new ShownFlag());
  const { game, images, press } = useGame(mode, flag);
  return (
    <Page title="ロメリオ" bodyClassName="game-body">
      <GameStage game={game}>
        <GameClock game={game} />
        <GameQuestion game={game} images={images} press={press} flag={flag} />
      </GameStage>
      <GameResult game={game} />
    </Page>
  );
}
