// The flag list under 4× CPU throttling: how soon its rows show after each of a few openings,
// and a scroll from the first row to the last.
import { openPage } from '../lib/browser.mjs';
import { describeLongTasks } from '../lib/report.mjs';
import { sites } from '../lib/build.mjs';
import { scrollThrough } from '../page/probes.mjs';
import { openFromTitle } from '../lib/openFromTitle.mjs';

const title = '国旗リスト';
// About one row a frame: every row is created on the way, none is skipped.
const scrollStepPx = 100;
const openings = 5;

export const flagListFigureNames = ['flaglist.first_rows_frames', 'flaglist.max_dom_rows', 'flaglist.scroll_long_tasks'];

/** Opens the list from the title on a fresh page; yields the frame count and the open page. */
async function openList(browser, url) {
  const session = await openPage(browser, { cpuSlowdown: 4 });
  try {
    const opening = await openFromTitle(session.page, url, title);
    if (opening.rowsFrame < 0) throw new Error('the flag list showed no rows');
    return { session, frames: opening.rowsFrame - opening.pageFrame, transitionNote: opening.transitionNote };
  } catch (error) {
    await session.close();
    throw error;
  }
}

export async function measureFlagList({ browser, baseUrl, report }) {
  const url = `${baseUrl}${sites.app}/`;
  const frames = [];
  let last;
  for (let opening = 0; opening < openings; opening++) {
    await last?.session.close();
    last = await openList(browser, url);
    frames.push(last.frames);
  }
  const { page } = last.session;
  try {
    report.add({
      name: 'flaglist.first_rows_frames',
      value: Math.max(...frames),
      unit: 'frames',
      samples: frames,
      budget: ['<=', 1],
      note: `worst of ${openings} openings, frames from the page appearing to its first rows on screen; last opening: ${last.transitionNote}`,
    });
    const scroll = await page.evaluate(scrollThrough, { stepPx: scrollStepPx, maxFrames: 5000 });
    if (!scroll) throw new Error('the flag list has no scroller');
    report.add({ name: 'flaglist.max_dom_rows', value: scroll.maxRows, unit: 'rows', budget: ['<=', 60] });
    report.add({
      name: 'flaglist.scroll_long_tasks',
      value: scroll.longTasks.length,
      unit: 'tasks',
      budget: ['==', 0],
      note: `${describeLongTasks(scroll.longTasks, scroll.slowFrames)}; ${scroll.frames} frames, ${scroll.distinctRows} distinct rows seen, ${(scroll.durationMs / 1000).toFixed(1)} s`,
    });
  } finally {
    await last.session.close();
  }
}
