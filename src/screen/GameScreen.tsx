import { useId, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Flag, flagImagePath, flagImageSrcSet } from '../model/flag';
import { flagManager } from '../model/flagManager';
import { shuffleInPlace } from '../model/random';
import { Ranking } from '../model/ranking';
import { afterNextFrame } from '../startup/afterNextFrame';
import { clickOnly } from '../stack/clickOnly';
import { Dialog } from '../ui/Dialog';
import { Page } from '../ui/Page';
import { Phrases, phrasesOf } from '../ui/Phrases';
import { ScreenState } from '../ui/ScreenState';
import { useScreenStack } from '../stack/screenStack';
import { useOpenedScreenState, useScreenValue } from '../ui/useScreenState';
import { DatabaseHelper } from '../utility/DatabaseHelper';
import { onOfflineTakeover } from '../utility/offline';
import { browserScheduler, startPeriodicTimer, type PeriodicTimer, type Scheduler } from '../utility/periodicTimer';
import { FlagGrowth, growth, type AnimationController } from './GameScreenGrowth';
import { FlagImages } from './GameScreenImages';
import './GameScreen.css';

const second = 1000;

type RankingStore = Pick<DatabaseHelper, 'setRanking'>;

interface Question {
  choices: Flag[];
  answer: Flag;
}

export interface GameOptions {
  mode: 0 | 1;
  /** Creates the growth controller at opening. */
  createController: () => AnimationController;
  scheduler?: Scheduler;
  store?: RankingStore;
  newCatalogue?: () => { shuffleFlags(): Flag[] };
  /** The display-order shuffle of a question's four options. */
  shuffle?: (flags: Flag[]) => Flag[];
  /** Wall-clock milliseconds since 1970, for the saved result's date. */
  wallClock?: () => number;
}

const placeholderFlag = new Flag('', '');

/**
 * The state and rules of one game, from `open()` (the countdown starts) to `close()` (its timers
 * and growth stop). Each part of the screen reads the fields it shows and rebuilds when a state
 * update has changed them.
 */
export class _GameScreenState extends ScreenState {
  readonly mode: 0 | 1;
  readonly _dbHelper: RankingStore;
  _choices: readonly Flag[] = [placeholderFlag, placeholderFlag, placeholderFlag, placeholderFlag];
  /** Set by the first draw, during opening. */
  _currentChoice!: Flag;
  _score = 0;
  _countdownTimer: PeriodicTimer | undefined;
  _gameTimer: PeriodicTimer | undefined;
  _countdown = 3;
  _timeLeft = 30;
  _controller: AnimationController | undefined;
  /**
   * The controller's value mapped linearly onto the flag's scale. On screen the same map is the
   * growth animation's keyframes, so the compositor applies it without a rebuild per frame.
   */
  _animation: { readonly value: number } | undefined;
  /**
   * The question after the current one, drawn while the current one is shown so that its flag
   * can be decoded before it is needed. Draws are independent, so drawing early changes nothing.
   */
  _upcoming: Question;
  /** How many questions have been shown: 0 during the countdown, then 1 more per right answer. */
  _questionsShown = 0;
  /** Whether the game has ended and the result dialog is open. */
  _resultShown = false;

  private readonly _scheduler: Scheduler;
  private readonly _newCatalogue: () => { shuffleFlags(): Flag[] };
  private readonly _shuffle: (flags: Flag[]) => Flag[];
  private readonly _wallClock: () => number;
  private readonly _createController: () => AnimationController;

  constructor(options: GameOptions) {
    super();
    this.mode = options.mode;
    this._dbHelper = options.store ?? DatabaseHelper.instance;
    this._scheduler = options.scheduler ?? browserScheduler;
    this._newCatalogue = options.newCatalogue ?? (() => new flagManager());
    this._shuffle = options.shuffle ?? shuffleInPlace;
    this._wallClock = options.wallClock ?? Date.now;
    this._createController = options.createController;

    this._upcoming = this._draw();
    this.shuffleFlags();
  }

  /** The countdown starts, and the growth is made on the flag, which is on screen by then. */
  protected override _open(): void {
    this._startCountDown();
    const controller = this._createController();
    this._controller = controller;
    this._animation = {
      get value() {
        return growth.from + (growth.to - growth.from) * controller.value;
      },
    };
  }

  /** Makes the drawn-ahead question the current one and draws the one after it. */
  shuffleFlags(): void {
    this._choices = this._upcoming.choices;
    this._currentChoice = this._upcoming.answer;
    this._upcoming = this._draw();
  }

  /** A fresh shuffled catalogue's first four entries, the first of them the answer, in display order. */
  private _draw(): Question {
    const choices = this._newCatalogue().shuffleFlags().slice(0, 4);
    const answer = choices[0];
    this._shuffle(choices);
    return { choices, answer };
  }

  _startCountDown(): void {
    this._countdownTimer = startPeriodicTimer(this._scheduler, second, (deadline) => this._countdownTick(deadline));
  }

  private _countdownTick(deadline: number): void {
    if (this._countdown > 0) {
      this._setState(() => {
        this._countdown -= 1;
      });
      return;
    }
    this._setState(() => {
      this._countdownTimer?.cancel();
      this._countdown = -1;
      this._startGame(deadline);
      this._questionsShown += 1;
      this._controller?.forward();
    });
  }

  /** Starts the clock; its ticks count from `origin`, the moment the countdown was due to end. */
  _startGame(origin: number = this._scheduler.now()): void {
    this._gameTimer = startPeriodicTimer(this._scheduler, second, () => this._clockTick(), origin);
  }

  private _clockTick(): void {
    this._setState(() => {
      if (this._timeLeft < 1) {
        this._gameTimer?.cancel();
        this._showScore();
      } else {
        this._timeLeft -= 1;
      }
    });
  }

  _chooseHand(flag: Flag): void {
    // The dialog keeps presses off the buttons; a press that waited for a flag to decode may
    // still arrive after the end or after the screen has closed.
    if (this._countdown >= 0 || this._resultShown || !this._shown) return;
    if (flag === this._currentChoice) {
      this._setState(() => {
        this._score += 1;
        this.shuffleFlags();
        this._questionsShown += 1;
        this._controller?.reset();
        this._controller?.forward();
      });
    } else if (this.mode === 1) {
      this._setState(() => {
        this._gameTimer?.cancel();
        this._showScore();
      });
    }
  }

  /**
   * A press made while question number `shown` was on screen (0: the countdown). It is judged
   * only if that question is still the current one, so a press can never answer a question the
   * player has not seen.
   */
  _chooseHandOn(shown: number, flag: Flag): void {
    if (shown === this._questionsShown) this._chooseHand(flag);
  }

  _showScore(): void {
    if (this.mode === 0) {
      const ranking = new Ranking('', this._score, Math.floor(this._wallClock()));
      // Saving is not waited for, and a failed save changes nothing the player sees. It is handed
      // to the store's worker at once: the dialog is painted meanwhile, and the row is durable soon after.
      this._dbHelper.setRanking(ranking).catch(() => {});
    }
    this._resultShown = true;
  }

  protected override _close(): void {
    this._countdownTimer?.cancel();
    this._gameTimer?.cancel();
    this._controller?.dispose();
  }
}

/** One game per mounted screen, opened before its first paint, with its flags kept decoded. */
function useGame(mode: 0 | 1, flagRef: RefObject<HTMLImageElement | null>) {
  const game = useOpenedScreenState(
    () => new _GameScreenState({ mode, createController: () => new FlagGrowth(flagRef.current!) }),
  );
  const [images] = useState(() => new FlagImages());
  const presses = useRef(Promise.resolve());

  useLayoutEffect(() => {
    const keepFlags = () => images.keep([flagImagePath(game._currentChoice), flagImagePath(game._upcoming.answer)]);
    keepFlags();
    // The frame that shows a new question is the press's: the question after it is prepared once
    // that frame is out, its flag fetched and its names cut into words, so the next right press
    // only looks them up. A press made before then has the flag decoded on demand.
    const prepareUpcoming = () => {
      keepFlags();
      for (const flag of game._upcoming.choices) phrasesOf(flag.name);
    };
    let cancelPreparing: (() => void) | undefined;
    const stopPreparing = game.subscribe(() => {
      cancelPreparing?.();
      cancelPreparing = afterNextFrame(prepareUpcoming);
    });
    // Chromium swaps in at once only an image fetched the way the window now fetches: images
    // kept before the service worker took the window over are fetched again through it.
    const stopRenewing = onOfflineTakeover(() => images.renew());
    return () => {
      cancelPreparing?.();
      stopPreparing();
      stopRenewing();
      images.clear();
    };
  }, [game, images]);

  // A press made while question number `shown` was on screen. A right answer shows the upcoming
  // question, so the press is judged only once that flag is decoded.
  const press = (flag: Flag, shown: number) => {
    presses.current = presses.current
      .then(() => images.ready(flagImagePath(game._upcoming.answer)))
      .then(() => game._chooseHandOn(shown, flag));
  };
  return { game, press };
}

type Press = (flag: Flag, shown: number) => void;

/**
 * When a new question is shown, focus leaves the answer it was on (its label has just changed, and
 * a second Enter would answer a question not yet seen) for the answers' group.
 */
function useFocusOffChangedAnswers(answersRef: RefObject<HTMLElement | null>, questionsShown: number) {
  useLayoutEffect(() => {
    const group = answersRef.current;
    const focused = document.activeElement;
    if (group && focused !== group && group.contains(focused)) group.focus({ preventScroll: true });
  }, [answersRef, questionsShown]);
}

/**
 * The timeline time of the first frame that painted `element` as it is since `key` last changed,
 * or null while that frame is still to come. A resize observer first reports in the rendering
 * step of the next frame, and event time stamps share the timeline's clock. It may also report
 * in a layout made between frames, before any frame has shown the change: the timeline has not
 * moved then, and it is asked again.
 */
function useFirstPaintTime(element: RefObject<Element | null>, key: number): RefObject<number | null> {
  const time = useRef<number | null>(null);
  useLayoutEffect(() => {
    time.current = null;
    const target = element.current;
    if (!target) return;
    const committedAt = Number(document.timeline.currentTime);
    let later: MessageChannel | undefined;
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      const now = Number(document.timeline.currentTime);
      if (now > committedAt) {
        time.current = now;
        return;
      }
      // Observing again from within its report would be an observer loop: it is done a task later.
      later ??= new MessageChannel();
      later.port1.onmessage = () => observer.observe(target);
      later.port2.postMessage(null);
    });
    observer.observe(target);
    return () => {
      later?.port1.close();
      observer.disconnect();
    };
  }, [element, key]);
  return time;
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
  const paintedAt = useFirstPaintTime(answersRef, questionsShown);
  // A press counts for the question on screen when it was made: one made before the first frame
  // of this question was made on the one before it.
  const shownAt = (madeAt: number) => (paintedAt.current !== null && madeAt >= paintedAt.current ? questionsShown : questionsShown - 1);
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
            onClick={(event) => press(flag, shownAt(event.timeStamp))}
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
