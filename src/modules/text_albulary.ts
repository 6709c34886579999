/**
 * Where an item occurs: 0-based indices of the paragraph, the sentence in it and the word in
 * that sentence, and the offset of the occurrence's first character inside the word, in UTF-16
 * code units. A negative offset counts as 0.
 */
export class TextPosition {
  readonly offset: number;

  constructor(
    readonly paragraph_id: number,
    readonly sentence_id: number,
    readonly word_id: number,
    offset = 0,
  ) {
    this.offset = offset >= 0 ? offset : 0;
  }
}

/** A character or word item of a text and the places where it occurs, in text order. */
export class TextAlbulary {
  constructor(
    readonly content: string,
    readonly positions: TextPosition[] = [],
  ) {}
}
