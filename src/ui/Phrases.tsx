import { Fragment } from 'react';
import './Phrases.css';

// Characters a line never starts with (small kana, the long-vowel mark, a middle dot, closing
// punctuation), and those it never ends with (opening punctuation).
const noLineStart = 'ぁぃぅぇぉっゃゅょゎゕゖァィゥェォッャュョヮヵヶㇰ-ㇿー・、。，．！？）」』】〕';
const noLineEnd = '（「『【〔';

// The words of the states' titles that stand next to other kanji in a name. The longer first, as
// the first word that matches is taken: 大公国, not 大 and 公国.
const titleWords = ['共和国', '合衆国', '首長国', '独立国', '大公国', '王国', '公国', '市国', '民国', '連邦', '連合', '民主', '人民', '諸島'];

const anyTitleWord = titleWords.join('|');
// A part: one title word, a run of other kanji, a run of katakana, or any other character; with
// the opening punctuation before it and what may not start a line after it.
const part = new RegExp(
  `[${noLineEnd}]*(?:${anyTitleWord}|(?:(?!${anyTitleWord})\\p{Script=Han})+|[\\p{Script=Katakana}ー]+|.)[${noLineStart}]*`,
  'gu',
);
// A piece of a part: one character, with what may not be cut off it on either side.
const piece = new RegExp(`[${noLineEnd}]*.[${noLineStart}]*`, 'gu');

/**
 * A country name cut into its parts (中華|人民|共和国, セントクリストファー・|ネイビス), each cut into
 * the pieces a line may break between should the part alone be wider than the line.
 */
export function phrasesOf(text: string): string[][] {
  return (text.match(part) ?? []).map((phrase) => phrase.match(piece)!);
}

// Phrases.css has a rule for each width up to this, in em (a Japanese character is 1 em wide).
const widestFitted = 20;

/**
 * A part that breaks inside, between its pieces, only where its line is narrower than the part
 * (or always, if wider than any rule): Phrases.css opens its break points then.
 */
function Phrase({ pieces }: { pieces: string[] }) {
  if (pieces.length === 1) return pieces[0];
  const width = [...pieces.join('')].length;
  return (
    <span className={width > widestFitted ? undefined : `phrase-fits phrase-${width}`}>
      {pieces.map((text, index) => (
        <Fragment key={index}>
          {index > 0 && <span className="phrase-break" />}
          {text}
        </Fragment>
      ))}
    </span>
  );
}

/**
 * A name laid out so that its lines break between its parts, the same on every engine; inside a
 * part only where the part is wider than its line. The box whose width is the line carries the
 * class `phrases-box`.
 */
export function Phrases({ text }: { text: string }) {
  return (
    <span className="phrases">
      {phrasesOf(text).map((pieces, index) => (
        <Fragment key={index}>
          {index > 0 && <wbr />}
          <Phrase pieces={pieces} />
        </Fragment>
      ))}
    </span>
  );
}
