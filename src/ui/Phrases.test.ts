import { describe, expect, it } from 'vitest';
import { phrasesOf } from './Phrases';

describe('phrasesOf', () => {
  it.each([
    { text: '間違うまでチャレンジ', phrases: ['間違う', 'まで', 'チャレンジ'] },
    { text: 'ウルグアイ東方共和国', phrases: ['ウルグアイ', '東方', '共和国'] },
    { text: 'アゼルバイジャン共和国', phrases: ['アゼルバイジャン', '共和国'] },
    // A middle dot stays with the word before it: a line never starts with it.
    { text: 'アンティグア・バーブーダ', phrases: ['アンティグア・', 'バーブーダ'] },
    { text: 'セントクリストファー・ネイビス', phrases: ['セント', 'クリストファー・', 'ネイビス'] },
    // Opening brackets stay with the word after them.
    { text: '国旗（正式）', phrases: ['国旗', '（正式）'] },
    { text: '', phrases: [] },
  ])('cuts "$text" between words only', ({ text, phrases }) => {
    expect(phrasesOf(text)).toEqual(phrases);
    expect(phrasesOf(text).join('')).toBe(text);
  });
});
