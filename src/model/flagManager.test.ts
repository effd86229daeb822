import { afterEach, describe, expect, it, vi } from 'vitest';
import { flagImagePath } from './flag';
import { flagManager } from './flagManager';

describe('flagManager catalogue', () => {
  const { flags } = new flagManager();

  it('holds 205 entries', () => {
    expect(flags).toHaveLength(205);
  });

  // Landmarks across the table, including where it leaves the syllabary order (57, 87, 203, 204).
  it.each([
    [0, 'アイスランド'],
    [5, 'アメリカ合衆国'],
    [12, 'アンティグア\u30FBバーブーダ'],
    [32, '沿ドニエストル'],
    [56, 'クウェート国'],
    [57, 'ジョージア'],
    [58, 'グレナダ'],
    [86, 'スロベニア共和国'],
    [87, 'エスワティニ王国'],
    [88, 'セーシェル共和国'],
    [81, 'スーダン共和国'],
    [106, '中華民国\uFF08台湾\uFF09'],
    [114, 'ドミニカ共和国'],
    [115, 'ドミニカ国'],
    [127, '日本'],
    [166, 'ボリビア多民族国'],
    [170, 'マケドニア'],
    [202, 'ロシア連邦'],
    [203, '南スーダン共和国'],
    [204, 'クック諸島'],
  ])('index %i is %s', (index, name) => {
    expect(flags[index].name).toBe(name);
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

  it.each([
    [0, 'f000.png'],
    [7, 'f007.png'],
    [42, 'f042.png'],
    [127, 'f127.png'],
    [204, 'f204.png'],
  ])('names the image of index %i %s', (index, image) => {
    expect(flags[index].image).toBe(image);
    expect(flagImagePath(flags[index])).toBe(`assets/img/flag/${image}`);
  });

  it('has pairwise distinct names and file names', () => {
    expect(new Set(flags.map((flag) => flag.name)).size).toBe(205);
    expect(new Set(flags.map((flag) => flag.image)).size).toBe(205);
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
    expect(result).toHaveLength(205);
    expect(new Set(result)).toEqual(new Set(before));
  });

  it('changes the order (a chance of 1 in 205! of staying put)', () => {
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
    // Ten shuffles draw 2,040 words: more than any batch of system words kept from before.
    for (let i = 0; i < 10; i++) new flagManager().shuffleFlags();
    expect(system).toHaveBeenCalled();
    expect(mathRandom).not.toHaveBeenCalled();
  });
});
