import { afterEach, describe, expect, it, vi } from 'vitest';
import { flagImagePath } from './flag';
import { flagLandmarks } from './flagLandmarks';
import { flagManager } from './flagManager';

describe('flagManager catalogue', () => {
  const { flags } = new flagManager();

  it.each(flagLandmarks)('index $index is $name with $image', ({ index, name, image }) => {
    expect([flags[index].name, flags[index].image]).toEqual([name, image]);
    expect(flagImagePath(flags[index])).toBe(`assets/img/flag/${image}`);
  });

  it('spells middle dots and parentheses with the Japanese full-width characters only', () => {
    const dotted = flags.filter((flag) => flag.name.includes('\u30FB')).map((flag) => flag.name);
    expect(dotted).toEqual([
      'アンティグア・バーブーダ',
      'サントメ・プリンシペ民主共和国',
      'セントクリストファー・ネイビス',
      'セントビンセント・グレナディーン諸島',
      'トリニダード・トバゴ共和国',
      'ナゴルノ・カラバフ',
      'ブルネイ・ダルサラーム国',
      'ベネズエラ・ボリバル共和国',
      'ボスニア・ヘルツェゴビナ',
      'モーリタニア・イスラム共和国',
    ]);
    // Look-alikes: the half-width katakana dot, the Latin middle dot, the bullet, ASCII brackets.
    for (const { name } of flags) expect(name).not.toMatch(/[\uFF65\u00B7\u2022()]/);
    expect(flags.map((flag) => flag.name).join()).not.toContain('他民族');
  });

  it('has pairwise distinct names and file names', () => {
    expect(new Set(flags.map((flag) => flag.name)).size).toBe(flags.length);
    expect(new Set(flags.map((flag) => flag.image)).size).toBe(flags.length);
  });

  it('builds a new list of new entries for every construction', () => {
    const other = new flagManager();
    expect(other.flags).not.toBe(flags);
    expect(other.flags).toEqual(flags);
    other.flags.forEach((flag, index) => expect(flag).not.toBe(flags[index]));
  });
});

describe('flagManager.shuffleFlags', () => {
  afterEach(() => vi.restoreAllMocks());

  it('shuffles its own list in place and returns that list, every entry once', () => {
    const manager = new flagManager();
    const list = manager.flags;
    const before = [...list];
    const result = manager.shuffleFlags();
    expect(result).toBe(list);
    expect(manager.flags).toBe(list);
    expect(result).toHaveLength(before.length);
    expect(new Set(result)).toEqual(new Set(before));
  });

  it('changes the order (a chance of 1 in n! of staying put, for n entries)', () => {
    const manager = new flagManager();
    const tableOrder = manager.flags.map((flag) => flag.image);
    manager.shuffleFlags();
    expect(manager.flags.map((flag) => flag.image)).not.toEqual(tableOrder);
  });

  it('leaves every other instance, older or newer, in table order', () => {
    const older = new flagManager();
    const tableOrder = older.flags.map((flag) => flag.image);
    const shuffled = new flagManager();
    shuffled.shuffleFlags();
    const newer = new flagManager();
    expect(shuffled.flags.map((flag) => flag.image)).not.toEqual(tableOrder);
    for (const { flags } of [older, newer]) {
      expect(flags.map((flag) => flag.image)).toEqual(tableOrder);
    }
  });

  it('draws from the system source, never from Math.random', () => {
    const system = vi.spyOn(crypto, 'getRandomValues');
    const mathRandom = vi.spyOn(Math, 'random');
    // Ten shuffles of the catalogue draw some 2,000 words: more than any batch of system words kept from before.
    for (let i = 0; i < 10; i++) new flagManager().shuffleFlags();
    expect(system).toHaveBeenCalled();
    expect(mathRandom).not.toHaveBeenCalled();
  });
});
