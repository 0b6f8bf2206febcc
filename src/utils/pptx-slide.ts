/** One slide of a presentation. Immutable once made. */
export class PptxSlide {
  /** The integer value of the digits in the slide's part name. */
  readonly number: number;
  /** The slide's first paragraph, or "Slide " and the number when it has no text. */
  readonly title: string;
  /** The paragraphs after the first, in order. */
  readonly bullets: readonly string[];
  /** The picture files the slide's relationships name, in relationship order. */
  readonly images: readonly Uint8Array[];

  constructor(number: number, title: string, bullets: readonly string[], images: readonly Uint8Array[]) {
    this.number = number;
    this.title = title;
    this.bullets = Object.freeze([...bullets]);
    this.images = Object.freeze([...images]);
    Object.freeze(this);
  }
}
