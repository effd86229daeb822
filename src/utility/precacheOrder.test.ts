import { describe, expect, it } from 'vitest';
import { firstGameFirst } from './precacheOrder';

const origin = 'https://host.example/app/';

describe('firstGameFirst', () => {
  it.each([
    ['the game screen before the flag list', ['static/FlagListScreen-a1.js', 'static/GameScreen-b2.js'], ['static/GameScreen-b2.js', 'static/FlagListScreen-a1.js']],
    ['the wasm before the flags', ['assets/img/flag/f000.png', 'static/sqlite3-c3.wasm'], ['static/sqlite3-c3.wasm', 'assets/img/flag/f000.png']],
    ['the game picture before the flags', ['assets/img/flag/f001.png', 'assets/img/24155885.png'], ['assets/img/24155885.png', 'assets/img/flag/f001.png']],
    ['the flags before the other screens', ['static/RankingScreen-d4.css', 'icons/icon-192.png', 'assets/img/flag/f002.png'], ['assets/img/flag/f002.png', 'static/RankingScreen-d4.css', 'icons/icon-192.png']],
    ['the wasm and the flags’ pack before the game’s small files', ['static/SettingScreen-e5.js', 'static/GameScreen-b2.js', 'assets/img/flags.pack', 'index.html', 'static/sqlite3-c3.wasm'], ['assets/img/flags.pack', 'static/sqlite3-c3.wasm', 'static/GameScreen-b2.js', 'index.html', 'static/SettingScreen-e5.js']],
    ['the settings and the policy text last', ['privacy.txt', 'static/SettingScreen-e5.js', 'static/sqliteWorker-f6.js'], ['static/sqliteWorker-f6.js', 'privacy.txt', 'static/SettingScreen-e5.js']],
    ['each share in its given order', ['assets/img/flag/f009.png', 'index.html', 'assets/img/flag/f003.png', 'sw.js'], ['index.html', 'sw.js', 'assets/img/flag/f009.png', 'assets/img/flag/f003.png']],
  ])('puts %s', (_, given, expected) => {
    const entries = given.map((path) => [`${origin}${path}`, `key:${path}`] as const);
    const ordered = firstGameFirst(entries, ([url]) => url);
    expect(ordered.map(([url]) => url.slice(origin.length))).toEqual(expected);
    expect(ordered.map(([, key]) => key)).toEqual(expected.map((path) => `key:${path}`));
  });
});
