// The game: whole 30-second challenges on real timers (unthrottled, 4× and 6× throttled) answered
// right as fast as a quick player, then 200 games on a fake clock for the heap, the DOM and the
// image objects left behind.
import { heapAfterGc, openPage } from '../lib/browser.mjs';
import { sites } from '../lib/build.mjs';
import { median, percentile } from '../lib/stats.mjs';
import { gameProbe, tapFloorProbe } from '../page/probes.mjs';

const gameLengthMs = 35_000;
const vsyncMs = 1000 / 60;
// A quick player's pace between presses; also leaves the next flag time to decode.
const pressGapMs = 150;
// Enough taps that a floor's p95 is not one of its three slowest (as with 60).
const floorTaps = 200;
const heapGames = 20;
const longRunGames = 200;
const bytesPerMB = 1024 * 1024;

export const gameFigureNames = [
  'game.answer_paint_p50',
  'game.answer_paint_p95',
  'game.tap_paint_floor_p95',
  'game.tap_paint_growing_floor_p95',
  'game.answer_paint_p50_4x',
  'game.answer_paint_p95_4x',
  'game.tap_paint_floor_p95_4x',
  'game.tap_paint_growing_floor_p95_4x',
  'game.answer_paint_p50_6x',
  'game.answer_paint_p95_6x',
  'game.tap_paint_floor_p95_6x',
  'game.tap_paint_growing_floor_p95_6x',
  'game.growth_dropped_frames',
  'game.growth_dropped_frames_4x',
  'game.growth_dropped_frames_6x',
  'game.clock_error',
  'game.clock_error_4x',
  'game.clock_error_6x',
  'game.heap_growth_20_games',
  'game.dom_node_growth_200_games',
  'game.image_object_growth_200_games',
];

/** Every catalogue entry's name, image and path, from the app's own module on the bench page. */
async function readCatalogue(browser, baseUrl) {
  const { page, close } = await openPage(browser);
  try {
    await page.goto(`${baseUrl}${sites.harness}/`);
    await page.waitForFunction(() => window.bench !== undefined);
    return await page.evaluate(() => window.bench.catalogue());
  } finally {
    await close();
  }
}

/** The shown flag and the answer buttons' labels and centres; null once the result dialog is open. */
function readQuestion(page) {
  return page.evaluate(() => {
    if (document.querySelector('dialog[open]')) return null;
    const flag = document.querySelector('img[alt="国旗"]');
    const buttons = [...document.querySelectorAll('main.page-body button')].map((button) => {
      const box = button.getBoundingClientRect();
      return { label: button.textContent.trim(), x: box.x + box.width / 2, y: box.y + box.height / 2 };
    });
    return { src: flag?.getAttribute('src') ?? '', buttons };
  });
}

/** Taps the right answer of the question on screen; false when the dialog is already open. */
async function answerRight(page, names) {
  const question = await readQuestion(page);
  if (!question) return false;
  const name = names.get(question.src.split('/').pop());
  const button = question.buttons.find(({ label }) => label === name);
  if (!button) throw new Error(`no answer button for the flag ${question.src}`);
  await page.touchscreen.tap(button.x, button.y);
  return true;
}

/** From the title screen on show, opens the 30-second challenge. */
async function startChallenge(page) {
  const challenge = page.getByRole('button', { name: '30秒チャレンジ' });
  await challenge.waitFor();
  await challenge.tap();
  await page.locator('[role="timer"]').waitFor({ timeout: 10_000 });
}

/** Missed vsyncs between consecutive frames. */
function droppedFrames(times) {
  let dropped = 0;
  for (let i = 1; i < times.length; i++) dropped += Math.max(0, Math.round((times[i] - times[i - 1]) / vsyncMs) - 1);
  return dropped;
}

async function playOnRealTime(browser, url, names, cpuSlowdown) {
  const { page, close } = await openPage(browser, { cpuSlowdown });
  try {
    await page.addInitScript(gameProbe);
    await page.goto(url);
    await startChallenge(page);
    await page.waitForFunction(() => window.__benchGame.playAt !== null, null, { polling: 100, timeout: 10_000 });
    // The first growth runs untouched by presses.
    await page.waitForTimeout(1100);
    // Nothing polls the page meanwhile: the probe keeps the samples until the game is over.
    let presses = 0;
    while (await answerRight(page, names)) {
      presses++;
      await page.waitForTimeout(pressGapMs);
    }
    await page.waitForFunction(() => window.__benchGame.dialogAt !== null, null, { polling: 100, timeout: gameLengthMs });
    const probe = await page.evaluate(() => window.__benchGame);
    // The same flag drawn twice in a row paints nothing new: such a press has no sample.
    if (probe.answers.length === 0) throw new Error('no right answer painted a new flag');
    const part = (from, to) => probe.answers.map((answer) => answer[to] - answer[from]);
    const attribution = attributeLongFrames(probe.answers, probe.longFrames);
    return {
      latencies: part('event', 'painted'),
      parts: {
        'event→handler': part('event', 'handled'),
        'handler→new flag in DOM': part('handled', 'shown'),
        'DOM→frame painted': part('shown', 'painted'),
      },
      presses,
      attribution,
      dropped: droppedFrames(probe.growthFrames),
      growthFrames: probe.growthFrames.length,
      clockError: probe.dialogAt - probe.openedAt - gameLengthMs,
    };
  } finally {
    await close();
  }
}

/**
 * What made the long animation frames between a press and its paint long: script time by
 * invoker and rendering time, summed over all answers, the largest first.
 */
function attributeLongFrames(answers, longFrames) {
  const byInvoker = new Map();
  let slowAnswers = 0;
  for (const answer of answers) {
    const frames = longFrames.filter((frame) => frame.end > answer.event && frame.start < answer.painted);
    if (frames.length > 0) slowAnswers++;
    for (const frame of frames) {
      byInvoker.set('rendering', (byInvoker.get('rendering') ?? 0) + frame.renderMs);
      for (const { who, ms } of frame.scripts) byInvoker.set(who, (byInvoker.get(who) ?? 0) + ms);
    }
  }
  const top = [...byInvoker].sort((a, b) => b[1] - a[1]).slice(0, 4);
  const named = top.map(([who, ms]) => `${who} ${(ms / answers.length).toFixed(1)}`).join(', ');
  return `${slowAnswers} of ${answers.length} answers in a long frame; per answer ms: ${named || 'none'}`;
}

/**
 * The same tap, at the same pace, on the plain reference page whose button changes its text at
 * once: what the browser and the driver take before any app work. With `growingFlags`, the page
 * also shows a growing flag that each tap changes (see `tapFloorProbe`).
 */
async function tapPaintFloor(browser, url, cpuSlowdown, growingFlags) {
  const { page, close } = await openPage(browser, { cpuSlowdown });
  try {
    await page.addInitScript(tapFloorProbe, { growingFlags });
    await page.goto(url);
    const box = await page.getByRole('button', { name: '30秒チャレンジ' }).boundingBox();
    for (let tap = 0; tap < floorTaps; tap++) {
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForTimeout(pressGapMs);
    }
    await page.waitForTimeout(100);
    return await page.evaluate(() => window.__benchTaps);
  } finally {
    await close();
  }
}

/** The live objects whose prototype is `prototypeExpression`, after a full collection. */
async function liveObjects(cdp, prototypeExpression) {
  const { result: prototype } = await cdp.send('Runtime.evaluate', { expression: prototypeExpression });
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.objectId });
  const { result } = await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObject', { objectId: objects.objectId });
  await cdp.send('Runtime.releaseObject', { objectId: prototype.objectId });
  return result.value;
}

/** What a page holds once back on the title screen: heap, DOM nodes and image objects. */
async function holdings(cdp) {
  const heap = await heapAfterGc(cdp);
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heap, nodes, images: await liveObjects(cdp, 'HTMLImageElement.prototype') };
}

/**
 * Back on the title with its page transition over. A tap tried while the transition aims every
 * pointer at the root would have Playwright read the root's attributes to name what is in the
 * way, which gives it attribute nodes for good: one more DOM node that is the driver's, not the app's.
 */
async function backOnTitle(page) {
  await page.getByRole('button', { name: '30秒チャレンジ' }).waitFor();
  await page.waitForFunction(() => document.documentElement.dataset.transition === undefined);
}

/**
 * What is held once the way back has settled. Until then Chromium still holds the game page that
 * left, whose size varies with the last question's names: the view transition does, and so does
 * the tap on the dialog's button for the time its press state lasts (real time, which the fake
 * clock leaves running).
 */
async function settledHoldings(page, cdp) {
  await page.waitForTimeout(200);
  return holdings(cdp);
}

/**
 * Games on a fake clock, each with three right presses and back to the title: what is held after
 * the first game, after `heapGames` and after `longRunGames`.
 */
async function heapGrowth(browser, url, names) {
  const { page, cdp, close } = await openPage(browser);
  try {
    await page.clock.install();
    await page.goto(url);
    const held = {};
    for (let game = 1; game <= longRunGames; game++) {
      await startChallenge(page);
      await page.clock.runFor(4000);
      for (let press = 0; press < 3; press++) {
        const before = (await readQuestion(page)).src;
        await answerRight(page, names);
        await page
          .waitForFunction((src) => document.querySelector('img[alt="国旗"]')?.getAttribute('src') !== src, before, { timeout: 1000 })
          .catch(() => {});
      }
      await page.clock.runFor(gameLengthMs - 4000);
      await page.getByRole('button', { name: 'タイトルに戻る' }).tap();
      await backOnTitle(page);
      if (game === 1 || game === heapGames || game === longRunGames) held[game] = await settledHoldings(page, cdp);
    }
    return held;
  } finally {
    await close();
  }
}

export async function measureGame({ browser, baseUrl, report }) {
  const url = `${baseUrl}${sites.app}/`;
  const catalogue = await readCatalogue(browser, baseUrl);
  const names = new Map(catalogue.map(({ name, image }) => [image, name]));
  const growingFlags = catalogue.slice(0, 2).map(({ path }) => `${url}${path}`);
  // Answer-to-paint budgets are margins over a floor measured in the same run: ms at p50, p95.
  // Throttled, against the growing floor: a page that shows what the game must.
  for (const [cpuSlowdown, suffix, margin, against] of [
    [1, '', { p95: 8 }, 'plain'],
    [4, '_4x', { p50: 8, p95: 16.7 }, 'growing'],
    [6, '_6x', { p50: 8, p95: 16.7 }, 'growing'],
  ]) {
    const floor = await tapPaintFloor(browser, `${baseUrl}${sites.plain}/`, cpuSlowdown);
    const growingFloor = await tapPaintFloor(browser, `${baseUrl}${sites.plain}/`, cpuSlowdown, growingFlags);
    const reference = against === 'plain' ? floor : growingFloor;
    const floorAt = { p50: median(reference), p95: percentile(reference, 95) };
    const game = await playOnRealTime(browser, url, names, cpuSlowdown);
    const where = `${game.latencies.length} of ${game.presses} right presses${cpuSlowdown > 1 ? `, ${cpuSlowdown}× CPU throttling` : ''}`;
    const withinFloor = (at) => (margin[at] === undefined ? undefined : ['<=', Number((floorAt[at] + margin[at]).toFixed(1))]);
    report.add({
      name: `game.answer_paint_p50${suffix}`,
      value: median(game.latencies),
      unit: 'ms',
      samples: game.latencies,
      budget: withinFloor('p50'),
      note: `${where}; ${against} floor p50 ${floorAt.p50.toFixed(1)} ms, p95 ${floorAt.p95.toFixed(1)} ms`,
    });
    const split = Object.entries(game.parts)
      .map(([part, times]) => `${part} ${median(times).toFixed(1)}/${percentile(times, 95).toFixed(1)}`)
      .join(', ');
    report.add({
      name: `game.answer_paint_p95${suffix}`,
      value: percentile(game.latencies, 95),
      unit: 'ms',
      budget: withinFloor('p95'),
      note: `p50/p95 ms: ${split}; ${game.attribution}`,
    });
    report.add({
      name: `game.tap_paint_floor_p95${suffix}`,
      value: percentile(floor, 95),
      unit: 'ms',
      samples: floor,
      note: `the same taps on the plain page, whose button repaints at once; p50 ${median(floor).toFixed(1)} ms`,
    });
    report.add({
      name: `game.tap_paint_growing_floor_p95${suffix}`,
      value: percentile(growingFloor, 95),
      unit: 'ms',
      samples: growingFloor,
      note: `the same, with a flag growing as the game's that each tap changes; p50 ${median(growingFloor).toFixed(1)} ms`,
    });
    report.add({
      name: `game.growth_dropped_frames${suffix}`,
      value: game.dropped,
      unit: 'frames',
      budget: ['==', 0],
      note: `${game.growthFrames} frames seen during the first growth`,
    });
    report.add({
      name: `game.clock_error${suffix}`,
      value: game.clockError,
      unit: 'ms',
      budget: ['±', 50],
      note: 'result dialog open time − opening time − 35,000 ms, real timers',
    });
  }
  const held = await heapGrowth(browser, url, names);
  const [first, twenty, last] = [held[1], held[heapGames], held[longRunGames]];
  const mb = (bytes) => (bytes / bytesPerMB).toFixed(2);
  report.add({
    name: 'game.heap_growth_20_games',
    value: (twenty.heap - first.heap) / bytesPerMB,
    unit: 'MB',
    budget: ['<=', 2],
    note: `JS heap after game 1 ${mb(first.heap)} MB, after game ${heapGames} ${mb(twenty.heap)} MB, after game ${longRunGames} ${mb(last.heap)} MB`,
  });
  report.add({
    name: 'game.dom_node_growth_200_games',
    value: last.nodes - first.nodes,
    unit: 'nodes',
    budget: ['<=', 0],
    note: `DOM nodes after game 1 ${first.nodes}, after game ${longRunGames} ${last.nodes}`,
  });
  report.add({
    name: 'game.image_object_growth_200_games',
    value: last.images - first.images,
    unit: 'objects',
    budget: ['<=', 0],
    note: `live image objects after game 1 ${first.images}, after game ${heapGames} ${twenty.images}, after game ${longRunGames} ${last.images}`,
  });
}
