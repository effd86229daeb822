import { MemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import '../theme.css';
import { articleBaseUrl } from '../config';
import { flagLandmarks } from '../model/flagLandmarks';
import { flagManager } from '../model/flagManager';
import { FlagListScreen } from './FlagListScreen';

async function renderList(open: (url: string) => Promise<void>) {
  await page.viewport(390, 844);
  const screen = await render(
    <MemoryRouter>
      <FlagListScreen open={open} />
    </MemoryRouter>,
  );
  await expect.element(screen.getByRole('button', { name: 'アイスランド', exact: true })).toBeVisible();
  return screen;
}

function scroller(): HTMLElement {
  return document.querySelector<HTMLElement>('.flag-list')!;
}

function rows(): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>('button.flag-row')];
}

/** Scrolls the list step by step until the row is built, as a player's finger would. */
async function scrollToRow(name: string): Promise<HTMLButtonElement> {
  for (let step = 0; step < 400; step++) {
    const row = rows().find((button) => button.textContent === name);
    if (row) {
      row.scrollIntoView({ block: 'center' });
      return row;
    }
    scroller().scrollTop += scroller().clientHeight / 2;
    await new Promise((resolve) => requestAnimationFrame(resolve));
  }
  throw new Error(`no row ${name}`);
}

describe('FlagListScreen', () => {
  it('shows the bar and builds only the rows in view, with the whole extent known at once', async () => {
    const screen = await renderList(async () => {});
    await expect.element(screen.getByRole('heading', { name: '国旗リスト' })).toBeVisible();
    expect(rows().length).toBeGreaterThan(3);
    expect(rows().length).toBeLessThan(60);
    expect(scroller().scrollHeight).toBeGreaterThan(new flagManager().flags.length * 80);
    expect(rows().slice(0, 3).map((row) => row.textContent)).toEqual(['アイスランド', 'アイルランド', 'アゼルバイジャン共和国']);
  });

  it('shows each flag at its natural density in a 120 px box beside the name, with an empty alt', async () => {
    await renderList(async () => {});
    const [first] = rows();
    const image = first.querySelector('img')!;
    expect(image.getAttribute('alt')).toBe('');
    expect(image.getAttribute('src')).toBe('assets/img/flag/f000.png');
    expect(image.getAttribute('srcset')).toBe('assets/img/flag/f000.png 3x');
    expect(image.parentElement!.getBoundingClientRect().width).toBe(120);
    expect(getComputedStyle(image).height).not.toBe('120px');
    expect(first.closest('.card')).not.toBeNull();
    expect(first.type).toBe('button');
  });

  it('opens the article of the tapped row, the name exactly as stored, far down the list too', async () => {
    const open = vi.fn(async (url: string) => void url);
    await renderList(open);
    for (const name of ['日本', '中華民国（台湾）', 'アンティグア・バーブーダ', 'クック諸島']) {
      scroller().scrollTop = 0;
      (await scrollToRow(name)).click();
      expect(open).toHaveBeenLastCalledWith(articleBaseUrl + name);
    }
    expect(open).toHaveBeenCalledTimes(4);
  });

  it('starts every tap at once: two quick taps on two rows, with nothing answered yet, open both', async () => {
    const open = vi.fn(() => new Promise<void>(() => {}));
    await renderList(open);
    const [first, second] = rows();
    first.click();
    second.click();
    first.click();
    expect(open.mock.calls).toEqual([
      [articleBaseUrl + 'アイスランド'],
      [articleBaseUrl + 'アイルランド'],
      [articleBaseUrl + 'アイスランド'],
    ]);
  });

  it('reaches the last row, in table order, without ever holding 60 rows', async () => {
    await renderList(async () => {});
    const seen: string[] = [];
    let mostRows = 0;
    while (true) {
      for (const row of rows()) if (!seen.includes(row.textContent!)) seen.push(row.textContent!);
      mostRows = Math.max(mostRows, rows().length);
      const list = scroller();
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
      list.scrollTop += list.clientHeight * 0.8;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    }
    expect(seen).toEqual(new flagManager().flags.map((flag) => flag.name));
    expect(flagLandmarks.map(({ index }) => seen[index])).toEqual(flagLandmarks.map(({ name }) => name));
    expect(mostRows).toBeLessThan(60);
  });
});
