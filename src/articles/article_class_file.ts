/** One article saved for later. Articles are matched by `id`. */
export class Article {
  constructor(
    readonly id: number,
    readonly url: string,
  ) {}

  /** The stored form: exactly `id` then `url`. */
  toJson(): { id: number; url: string } {
    return { id: this.id, url: this.url };
  }

  /** Reads the stored form; throws on anything else. */
  static fromJson(value: unknown): Article {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new TypeError(`Saved article is not an object: ${JSON.stringify(value)}`);
    }
    const { id, url } = value as { id?: unknown; url?: unknown };
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      throw new TypeError(`Saved article id is not an integer: ${JSON.stringify(value)}`);
    }
    if (typeof url !== 'string') {
      throw new TypeError(`Saved article url is not a string: ${JSON.stringify(value)}`);
    }
    return new Article(id, url);
  }
}
