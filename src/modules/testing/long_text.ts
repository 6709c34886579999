import type { FixtureText } from './text_package_fixture';

/** Words the generated text is made of: characters, words of two and three, and marks. */
const WORDS = [
  '我',
  '你',
  '他',
  '们',
  '山',
  '水',
  '花',
  '鸟',
  '风',
  '雨',
  '月',
  '光',
  '书',
  '看',
  '走',
  '想',
  '早上',
  '晚上',
  '学校',
  '老师',
  '朋友',
  '小河',
  '树林',
  '星星',
  '故事',
  '时候',
  '慢慢',
  '高兴',
  '图书馆',
  '小花猫',
  '为什么',
  '一起去',
  '大家好',
];
const MARKS = ['，', '。'];
const ALPHABETS = ['光', '书', '花'];
const VOCABULARIES = ['学校', '星星', '图书馆', '故事'];

/**
 * A text of about `characters` characters: paragraphs of three to six sentences of four to
 * twelve words, always the same; each character takes `msPerCharacter` of audio.
 */
export function longFixtureText(characters: number, msPerCharacter = 260): FixtureText {
  // A fixed walk through the lists: the same text every time, without a random source.
  let step = 0;
  const next = () => (step = (step * 17 + 11) % 997);
  const pick = <T>(list: readonly T[]) => list[next() % list.length];
  const between = (lo: number, hi: number) => lo + (next() % (hi - lo + 1));
  const paragraphs: string[][][] = [];
  let count = 0;
  while (count < characters) {
    const sentences: string[][] = [];
    for (let s = between(3, 6); s > 0 && count < characters; s--) {
      const words: string[] = [];
      for (let w = between(4, 12); w > 0; w--) words.push(pick(WORDS));
      words.push(s === 1 ? '。' : pick(MARKS));
      count += words.join('').length;
      sentences.push(words);
    }
    paragraphs.push(sentences);
  }
  return {
    name: `long ${characters}`,
    paragraphs,
    alphabets: ALPHABETS,
    vocabularies: VOCABULARIES,
    tokenMs: (t) => (MARKS.includes(t) ? 120 : msPerCharacter * t.length),
  };
}
