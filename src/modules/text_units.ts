import { TextAudio } from './text_audio';

/** One token of a sentence: a word, a punctuation mark or a blank. */
export class TextWord {
  /** The placeholder word shown while a text loads. */
  static readonly DEFAULT = new TextWord('数据装载中');

  constructor(public content: string) {}
}

/** A sentence: its audio and its tokens. */
export class TextSentence {
  static readonly DEFAULT = new TextSentence(TextAudio.DEFAULT, [TextWord.DEFAULT]);

  constructor(
    public audio: TextAudio = new TextAudio(),
    public words: TextWord[] = [],
  ) {}
}

/** A paragraph: its audio and its sentences. */
export class TextParagraph {
  static readonly DEFAULT = new TextParagraph(TextAudio.DEFAULT, [TextSentence.DEFAULT]);

  constructor(
    public audio: TextAudio = new TextAudio(),
    public sentences: TextSentence[] = [],
  ) {}

  /** The paragraph's text: every token of every sentence, in order, with nothing between them. */
  getContent(): string {
    return this.sentences.map((s) => s.words.map((w) => w.content).join('')).join('');
  }
}
