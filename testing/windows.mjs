// More windows of one browser, side by side as a player would place them. Playwright's own new
// pages are tabs of one window, and a tab behind another gets its frames throttled (headless
// Chromium gives one up to a second late), which no player's visible window has.

/** Opens windows of `page`'s browser context until it has `count` pages, each beside the last; yields them all. */
export async function openWindowsBeside(page, count) {
  const context = page.context();
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  const { width, height } = page.viewportSize();
  const pages = [page];
  while (pages.length < count) {
    const opened = context.waitForEvent('page');
    await cdp.send('Target.createTarget', {
      url: 'about:blank',
      browserContextId: targetInfo.browserContextId,
      newWindow: true,
      left: pages.length * (width + 10),
      top: 0,
      width,
      height,
    });
    pages.push(await opened);
  }
  await cdp.detach();
  return pages;
}
