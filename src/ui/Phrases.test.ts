import { describe, expect, it } from 'vitest';
import { phrasesOf } from './Phrases';

describe('phrasesOf', () => {
  it.each([
    { text: 'ウルグアイ東方共和国', phrases: ['ウルグアイ', '東方', '共和国'] },
    { text: 'アゼルバイジャン共和国', phrases: ['アゼルバイジャン', '共和国'] },
    { text: '中華人民共和国', phrases: ['中華', '人民', '共和国'] },
    { text: 'アラブ首長国連邦', phrases: ['アラブ', '首長国', '連邦'] },
    { text: '朝鮮民主主義人民共和国', phrases: ['朝鮮', '民主', '主義', '人民', '共和国'] },
    { text: 'サモア独立国', phrases: ['サモア', '独立国'] },
    // The longer title word wins over the one inside it.
    { text: 'ルクセンブルク大公国', phrases: ['ルクセンブルク', '大公国'] },
    { text: '大韓民国', phrases: ['大韓', '民国'] },
    { text: 'イスラエル国', phrases: ['イスラエル', '国'] },
    { text: '沿ドニエストル', phrases: ['沿', 'ドニエストル'] },
    // A middle dot stays with the part before it: a line never starts with it.
    { text: 'セントクリストファー・ネイビス', phrases: ['セントクリストファー・', 'ネイビス'] },
    { text: 'サントメ・プリンシペ民主共和国', phrases: ['サントメ・', 'プリンシペ', '民主', '共和国'] },
    // Brackets stay with what they enclose.
    { text: '中華民国（台湾）', phrases: ['中華', '民国', '（台湾）'] },
    { text: '', phrases: [] },
  ])('cuts "$text" into its parts', ({ text, phrases }) => {
    expect(phrasesOf(text).map((pieces) => pieces.join(''))).toEqual(phrases);
  });

  it.each([
    // Small kana, the long-vowel mark and the middle dot stay on the piece before them.
    { text: 'セントクリストファー・', pieces: ['セ', 'ン', 'ト', 'ク', 'リ', 'ス', 'ト', 'ファー・'] },
    { text: 'ジョージア', pieces: ['ジョー', 'ジ', 'ア'] },
    { text: 'キューバ', pieces: ['キュー', 'バ'] },
    { text: 'ウズベキスタン', pieces: ['ウ', 'ズ', 'ベ', 'キ', 'ス', 'タ', 'ン'] },
    // Opening and closing brackets stay on the character they enclose.
    { text: '（台湾）', pieces: ['（台', '湾）'] },
    { text: '共和国', pieces: ['共', '和', '国'] },
  ])('cuts the part "$text" into the pieces a line may break between', ({ text, pieces }) => {
    expect(phrasesOf(text)).toEqual([pieces]);
  });
});
