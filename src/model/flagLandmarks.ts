import type { Flag } from './flag';

/**
 * Entries of the catalogue that tests pin to their places, spelled out here and not taken from
 * the catalogue, so that a name or a place changed by mistake fails: its first entry, the places
 * where its order leaves the syllabary, names that look alike, names with the Japanese middle dot
 * or brackets. A country added at the end moves none of them.
 */
export const flagLandmarks: readonly (Pick<Flag, 'name' | 'image'> & { index: number })[] = [
  { index: 0, name: 'アイスランド', image: 'f000.png' },
  { index: 5, name: 'アメリカ合衆国', image: 'f005.png' },
  { index: 7, name: 'アルジェリア民主人民共和国', image: 'f007.png' },
  { index: 12, name: 'アンティグア\u30FBバーブーダ', image: 'f012.png' },
  { index: 32, name: '沿ドニエストル', image: 'f032.png' },
  { index: 42, name: 'カナダ', image: 'f042.png' },
  { index: 56, name: 'クウェート国', image: 'f056.png' },
  { index: 57, name: 'ジョージア', image: 'f057.png' },
  { index: 58, name: 'グレナダ', image: 'f058.png' },
  { index: 81, name: 'スーダン共和国', image: 'f081.png' },
  { index: 86, name: 'スロベニア共和国', image: 'f086.png' },
  { index: 87, name: 'エスワティニ王国', image: 'f087.png' },
  { index: 88, name: 'セーシェル共和国', image: 'f088.png' },
  { index: 106, name: '中華民国\uFF08台湾\uFF09', image: 'f106.png' },
  { index: 114, name: 'ドミニカ共和国', image: 'f114.png' },
  { index: 115, name: 'ドミニカ国', image: 'f115.png' },
  { index: 127, name: '日本', image: 'f127.png' },
  { index: 166, name: 'ボリビア多民族国', image: 'f166.png' },
  { index: 170, name: 'マケドニア', image: 'f170.png' },
  { index: 202, name: 'ロシア連邦', image: 'f202.png' },
  { index: 203, name: '南スーダン共和国', image: 'f203.png' },
  { index: 204, name: 'クック諸島', image: 'f204.png' },
];

