// Page-side probes. Playwright sends each function's source to the page, so every one is
// self-contained and uses nothing from this module's scope; the checks shared with the tests
// come as the second argument of those sent through `withProbes` (testing/pageProbes.mjs).

/**
 * Init script: records in `__benchStartup.visible` the time (since navigation start) of the
 * first frame painted with a button for each of `labels` visible and tappable, in `usable` the
 * first such frame in which the page's code also owns those buttons (a tap then runs its own
 * handler at once; never set on a page without scripts), and sums the layout shifts into `cls`.
 * `onVisible`, when given, names a function exposed to the page that is called with the first
 * button's centre once the visible frame has been painted, and `onDone` one called once the
 * probe has all it measures. Sent through `withProbes`.
 */
export function startupProbe({ labels, onVisible, onDone }, { ownedByApp }) {
  const probe = (window.__benchStartup = { visible: null, usable: null, cls: 0 });
  new PerformanceObserver((list) => {
    for (const shift of list.getEntries()) if (!shift.hadRecentInput) probe.cls += shift.value;
  }).observe({ type: 'layout-shift', buffered: true });

  const tappable = (button) => {
    if (!button || button.disabled) return false;
    if (!button.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const box = button.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && button.contains(hit);
  };
  const shownButtons = () => {
    const buttons = [...document.querySelectorAll('button')];
    const shown = labels.map((label) => buttons.find((button) => button.textContent.trim() === label));
    return shown.every(tappable) ? shown : null;
  };
  // Checked at each frame; the time taken is when that frame's rendering task has ended.
  const afterFrame = (record) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => record(performance.now());
    channel.port2.postMessage(null);
  };
  const frame = () => {
    const shown = shownButtons();
    if (shown && probe.visible === null) {
      afterFrame((time) => {
        probe.visible = time;
        const box = shown[0].getBoundingClientRect();
        if (onVisible) window[onVisible](box.left + box.width / 2, box.top + box.height / 2);
      });
    }
    if (shown && shown.every(ownedByApp)) {
      afterFrame((time) => {
        probe.usable = time;
        if (onDone) window[onDone]();
      });
      return;
    }
    // A page without scripts is done once its buttons show.
    if (probe.visible !== null && !document.querySelector('script[type="module"], link[rel="modulepreload"]')) {
      if (onDone) window[onDone]();
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/**
 * Init script: records in `__benchCountdown` the end of the first frame that painted a countdown's
 * "3" (an element with the role timer), and settles `__benchCountdownPainted` then.
 */
export function countdownProbe() {
  let painted;
  window.__benchCountdown = null;
  window.__benchCountdownPainted = new Promise((resolve) => (painted = resolve));
  const frame = () => {
    const timers = [...document.querySelectorAll('[role="timer"]')];
    if (!timers.some((timer) => timer.textContent.trim() === '3' && timer.checkVisibility())) {
      requestAnimationFrame(frame);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => painted((window.__benchCountdown = performance.now()));
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(frame);
}

/** Init script: finds the virtual list of the page on top and its rows, for the two probes below. */
export function listHelpers() {
  window.__benchLists = {
    /** The scrolling element of the page body's list, or null when the page has none (yet). */
    scroller() {
      const body = document.querySelector('main.page-body');
      if (!body) return null;
      return [body, ...body.querySelectorAll('*')].find((element) => {
        const { overflowY } = getComputedStyle(element);
        return (overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight + 1;
      }) ?? null;
    },
    /** A virtual list keeps its rows as the children of one sizing element inside the scroller. */
    rows(scroller) {
      return [...(scroller?.firstElementChild?.children ?? [])];
    },
  };
}

/**
 * Init script for opening a pushed page (needs `listHelpers`): after `__benchOpening.arm()`,
 * records what each frame painted until the page titled `title` shows list rows, and when its
 * view transition ends.
 */
export function openingProbe(title) {
  const probe = (window.__benchOpening = { frames: [], transitionEnd: null, arm: null });
  const startTransition = Document.prototype.startViewTransition;
  if (startTransition) {
    Document.prototype.startViewTransition = function (...args) {
      const transition = startTransition.apply(this, args);
      transition.finished.finally(() => (probe.transitionEnd = performance.now()));
      return transition;
    };
  }
  const onScreen = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.left < innerWidth;
  };
  probe.arm = () => {
    probe.frames = [];
    probe.transitionEnd = null;
    let after = 3;
    const pageShown = () => [...document.querySelectorAll('h1')].some((heading) => heading.textContent === title);
    // The rows are sampled once each frame's rendering is done, which may add them (the list
    // measures itself then); the page as the frame began, since a task may run between the frame
    // and the sample and put in a page that frame did not paint.
    const sample = (time, page) => {
      const lists = window.__benchLists;
      const rows = page ? lists.rows(lists.scroller()).filter(onScreen).length : 0;
      probe.frames.push({ time, page, rows });
      if (rows > 0) after--;
      if (after > 0 && probe.frames.length < 1800) requestAnimationFrame(frame);
    };
    const frame = (time) => {
      const page = pageShown();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => sample(time, page);
      channel.port2.postMessage(null);
    };
    requestAnimationFrame(frame);
  };
}

/**
 * Scrolls the virtual list of the page on top (needs `listHelpers`) from its first row to its
 * last by `stepPx` a frame (after `maxFrames` it jumps to the end), counting the list's rows in
 * the DOM each frame and the long tasks meanwhile. Yields null when the page has no list.
 */
export function scrollThrough({ stepPx, maxFrames }) {
  const lists = window.__benchLists;
  const scroller = lists.scroller();
  if (!scroller) return null;
  const longTasks = [];
  const started = performance.now();
  const keep = (entries) => entries.forEach((task) => longTasks.push({ at: task.startTime - started, duration: task.duration }));
  const observer = new PerformanceObserver((list) => keep(list.getEntries()));
  observer.observe({ type: 'longtask' });
  // Long animation frames name the scripts that made them long, for the note.
  const slowFrames = [];
  const frameObserver = new PerformanceObserver((list) => {
    for (const frame of list.getEntries()) {
      const scripts = frame.scripts.map((script) => `${script.invoker || script.invokerType} ${Math.round(script.duration)} ms`);
      slowFrames.push(`${Math.round(frame.duration)} ms frame (${scripts.join('; ') || 'rendering'})`);
    }
  });
  frameObserver.observe({ type: 'long-animation-frame' });
  const seen = new Set();
  let maxRows = 0;
  let frames = 0;
  let settle = 10;
  return new Promise((resolve) => {
    const frame = () => {
      const rows = lists.rows(scroller);
      maxRows = Math.max(maxRows, rows.length);
      for (const row of rows) seen.add(row.textContent);
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      if (atEnd && settle-- <= 0) {
        // Long-task entries arrive a little after the task; give them time.
        setTimeout(() => {
          keep(observer.takeRecords());
          observer.disconnect();
          frameObserver.disconnect();
          resolve({ maxRows, distinctRows: seen.size, frames, longTasks, slowFrames, durationMs: performance.now() - started });
        }, 200);
        return;
      }
      if (!atEnd) {
        frames++;
        if (frames >= maxFrames) scroller.scrollTop = scroller.scrollHeight;
        else scroller.scrollTop += stepPx;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * Init script for one game on the game screen: when it opened, when play began, when the result
 * dialog opened, the frames of the first growth, and for each right answer that drew a new flag
 * the press's event time, when its handling began, when the new flag was in the DOM and when the
 * frame showing it had been painted.
 */
export function gameProbe() {
  const probe = (window.__benchGame = {
    openedAt: null,
    playAt: null,
    dialogAt: null,
    growthFrames: [],
    answers: [],
    longFrames: [],
  });
  // Long animation frames with the scripts that made them long, to attribute slow answers.
  new PerformanceObserver((list) => {
    for (const frame of list.getEntries()) {
      probe.longFrames.push({
        start: frame.startTime,
        end: frame.startTime + frame.duration,
        scripts: frame.scripts.map((script) => ({ who: script.invoker || script.invokerType, ms: script.duration })),
        renderMs: frame.startTime + frame.duration - (frame.renderStart || frame.startTime + frame.duration),
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  let press = null;
  let src = null;
  addEventListener('click', (event) => {
    if (probe.playAt !== null) press = { event: event.timeStamp, handled: performance.now() };
  }, true);
  const afterPaint = (record) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => record(performance.now());
      channel.port2.postMessage(null);
    });
  const recordGrowth = () => {
    const until = performance.now() + 1000;
    const frame = (time) => {
      probe.growthFrames.push(time);
      if (time < until) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  };
  new MutationObserver(() => {
    const now = performance.now();
    const timer = document.querySelector('[role="timer"]');
    if (timer && probe.openedAt === null) probe.openedAt = now;
    if (timer && probe.playAt === null && timer.textContent.startsWith('残り時間')) {
      probe.playAt = now;
      recordGrowth();
    }
    if (probe.dialogAt === null && document.querySelector('dialog[open]')) probe.dialogAt = now;
    const shownSrc = document.querySelector('img[alt="国旗"]')?.getAttribute('src') ?? null;
    if (shownSrc === src) return;
    src = shownSrc;
    if (press === null) return;
    const answer = { ...press, shown: now };
    press = null;
    afterPaint((painted) => probe.answers.push({ ...answer, painted }));
  }).observe(document, { subtree: true, childList: true, characterData: true, attributeFilter: ['src', 'open'] });
}

/**
 * Init script for the floor of answer-to-paint on this browser: each tap on a button changes
 * its text at once, and the time from the tap's event to the end of the frame that painted the
 * change is kept in `__benchTaps`. Given `growingFlags` (two image URLs), the page also shows a
 * flag growing as the game's does (its natural size to twice that in a second, on the
 * compositor), and each tap shows the other flag and starts its growth again: the floor of a page
 * that shows what the game must.
 */
export function tapFloorProbe({ growingFlags } = {}) {
  const taps = (window.__benchTaps = []);
  let regrow = () => {};
  if (growingFlags) {
    // Both kept decoded (and referenced below, so they stay), as the game keeps its next flag.
    const kept = growingFlags.map((url) => Object.assign(new Image(), { src: url }));
    for (const image of kept) image.decode().catch(() => {});
    addEventListener('DOMContentLoaded', () => {
      const flag = document.createElement('img');
      flag.src = kept[0].src;
      // Below the buttons and out of the flow, so they never move, whatever the image's size.
      flag.style.cssText = 'position: fixed; top: 50%; left: calc(50% - 80px); width: 160px; pointer-events: none';
      document.body.append(flag);
      const growth = flag.animate([{ transform: 'scale(1)' }, { transform: 'scale(2)' }], { duration: 1000, easing: 'linear', fill: 'forwards' });
      let shown = 0;
      regrow = () => {
        shown = 1 - shown;
        flag.src = kept[shown].src;
        growth.pause();
        growth.currentTime = 0;
        growth.play();
      };
    });
  }
  addEventListener('click', (event) => {
    event.target.closest('button').textContent += '.';
    regrow();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => taps.push(performance.now() - event.timeStamp);
      channel.port2.postMessage(null);
    });
  }, true);
}
