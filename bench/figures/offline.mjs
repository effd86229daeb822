// Time to the offline app: from a first visit's navigation until its service worker is active,
// that is until every file of the version is kept on the device. Measured with each response
// held back by a fixed latency, as on a slow mobile link.
import { openPage } from '../lib/browser.mjs';
import { sites } from '../lib/build.mjs';
import { serveDelayed } from '../lib/ownProcess.mjs';
import { median } from '../lib/stats.mjs';

const runs = 3;
const latencies = [0, 100];

export const offlineFigureNames = latencies.map((latency) => `offline.ready_${latency}ms`);

/** Milliseconds from navigation start until the page's service worker is active. */
export async function timeToOffline(browser, url) {
  const { page, close } = await openPage(browser, { serviceWorkers: 'allow' });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return await page.evaluate(() => navigator.serviceWorker.ready.then(() => performance.now()), null);
  } finally {
    await close();
  }
}

export async function measureOffline({ browser, baseUrl, report }) {
  for (const latency of latencies) {
    const proxy = await serveDelayed(baseUrl, latency);
    const times = [];
    try {
      for (let run = 0; run < runs; run++) times.push(await timeToOffline(browser, `${proxy.url}${sites.app}/`));
    } finally {
      await proxy.close();
    }
    report.add({
      name: `offline.ready_${latency}ms`,
      value: median(times),
      unit: 'ms',
      samples: times,
      budget: latency > 0 ? ['<=', 5000] : undefined,
      note: `each response ${latency} ms late, median of ${runs} first visits`,
    });
  }
}
