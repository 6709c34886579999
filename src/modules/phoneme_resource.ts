/** One reading of a character or word: its audio file and the reading as text. */
export class PhonemeResource {
  constructor(
    /** The audio file: the item's package folder followed by the reading's key. */
    readonly path: string,
    readonly pronounce: string,
  ) {}
}
