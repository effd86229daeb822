import { useId, useLayoutEffect, useRef, type RefObject } from 'react';
import { flagImagePath, flagImageSrcSet } from '../model/flag';
import { clickOnly } from '../stack/clickOnly';
import { useScreenStack } from '../stack/screenStack';
import { Dialog } from '../ui/Dialog';
import { Page } from '../ui/Page';
import { Phrases } from '../ui/Phrases';
import { useOpenedScreenState, useScreenValue } from '../ui/useScreenState';
import { FlagGrowth } from './GameScreenGrowth';
import { useFlagsAhead } from './GameScreenImages';
import { useAnswerPress, useFocusOffChangedAnswers, usePressQueue, type Press } from './GameScreenInput';
import { _GameScreenState } from './GameScreenState';
import './GameScreen.css';

// The game's view: what each part shows of the rules' fields (GameScreenState.ts).

/** One game per mounted screen, opened before its first paint, with its flags kept decoded. */
function useGame(mode: 0 | 1, flagRef: RefObject<HTMLImageElement | null>) {
  const game = useOpenedScreenState(
    () => new _GameScreenState({ mode, createController: () => new FlagGrowth(flagRef.current!) }),
  );
  const images = useFlagsAhead(game);
  const press = usePressQueue(game, images);
  return { game, press };
}

const clockText = (timeLeft: number) => `残り時間: ${timeLeft} 秒`;

/** While the countdown runs, the texts shown later are laid out ahead. */
const isCountingDown = (game: _GameScreenState) => game._countdown >= 0;

function topText(game: _GameScreenState): string {
  return game._countdown < 0 ? clockText(game._timeLeft) : String(game._countdown);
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
function GameQuestion({ game, press, flagRef }: { game: _GameScreenState; press: Press; flagRef: RefObject<HTMLImageElement | null> }) {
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
  const playing = game._countdown < 0;
  const flagPath = flagImagePath(game._currentChoice);
  return (
    <>
      <div className="game-flag-area">
        <img
          ref={flagRef}
          className={playing ? 'game-flag' : 'game-flag game-flag-hidden'}
          src={flagPath}
          srcSet={flagImageSrcSet(flagPath)}
          alt="国旗"
        />
      </div>
      <div className="game-answers" role="group" aria-label="選択肢" tabIndex={-1} ref={answersRef}>
        {game._choices.map((flag, index) => (
          <button
            key={index}
            type="button"
            className="raised-button game-answer"
            // Blank during the countdown, yet a control still needs a name for screen readers.
            aria-label={playing ? undefined : `選択肢 ${index + 1}`}
            onClick={(event) => press(pressOf(index, event.nativeEvent))}
          >
            <span className="game-answer-label at-words">
              {/* One flex item, so the name wraps as one text at its word breaks. */}
              <span className={playing ? undefined : 'game-answer-unseen'}>{labelled && <Phrases text={flag.name} />}</span>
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
  const shown = useScreenValue(game, (state) => state._resultShown);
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

/** Built once: each part below follows the fields it shows. */
export function GameScreen({ mode }: { mode: 0 | 1 }) {
  const flagRef = useRef<HTMLImageElement>(null);
  const { game, press } = useGame(mode, flagRef);
  return (
    <Page title="ロメリオ" bodyClassName="game-body">
      <div className="game-stage">
        <GameClock game={game} />
        <GameQuestion game={game} press={press} flagRef={flagRef} />
      </div>
      <GameResult game={game} />
    </Page>
  );
}
