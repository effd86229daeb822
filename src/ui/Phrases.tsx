import { Fragment } from 'react';

// A line never starts with a small kana, the long-vowel mark, a middle dot or closing
// punctuation, and never ends with opening punctuation.
const noLineStart = /^[ぁぃぅぇぉっゃゅょゎゕゖァィゥェォッャュョヮヵヶー・、。，．！？）」』】〕]/u;
const noLineEnd = /[（「『【〔]$/u;

let segmenter: Intl.Segmenter | undefined;

function wordSegmenter(): Intl.Segmenter | undefined {
  if (typeof Intl.Segmenter !== 'function') return undefined;
  return (segmenter ??= new Intl.Segmenter('ja', { granularity: 'word' }));
}

// Building it loads the engine's Japanese dictionary (30–40 ms in Chromium): done while idle,
// before the first label needs it.
const prepare = () => void wordSegmenter();
if (typeof requestIdleCallback === 'function') requestIdleCallback(prepare);
else setTimeout(prepare, 500);

/** The text cut into its words (by the engine's Japanese dictionary), at the points where a line may break. */
export function phrasesOf(text: string): string[] {
  const words = wordSegmenter();
  if (!words) return [text];
  let phrases = cutTexts.get(text);
  if (!phrases) cutTexts.set(text, (phrases = cut(words, text)));
  return phrases;
}

// The game relabels its answers on every right press: each name is cut once.
const cutTexts = new Map<string, string[]>();

function cut(words: Intl.Segmenter, text: string): string[] {
  const phrases: string[] = [];
  for (const { segment } of words.segment(text)) {
    const last = phrases.length - 1;
    if (last >= 0 && (noLineStart.test(segment) || noLineEnd.test(phrases[last]))) phrases[last] += segment;
    else phrases.push(segment);
  }
  return phrases;
}

/**
 * A text with its word boundaries marked for line breaking, so a long name wraps between its
 * words (the engine's own phrase breaking takes a compound name for one phrase).
 */
export function Phrases({ text }: { text: string }) {
  return phrasesOf(text).map((phrase, index) => (
    <Fragment key={index}>
      {index > 0 && <wbr />}
      {phrase}
    </Fragment>
  ));
}
