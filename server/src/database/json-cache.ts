// The JSON text of the values clients read, kept while the tree stays at one version: a thousand readers of a
// large node cost one serialisation. Any write moves the version on and the texts go.

/** Characters kept at most, so many reads of many large nodes between two writes stay bounded. */
const MAX_CHARACTERS = 64 * 1024 * 1024;

export class JsonCache {
  private version = -1;
  private readonly texts = new Map<string, string>();
  private characters = 0;

  constructor(private readonly maxCharacters = MAX_CHARACTERS) {}

  /** The text under `key` for tree `version`, made by `encode` when there is none yet. */
  get(version: number, key: string, encode: () => string): string {
    if (version !== this.version) {
      this.texts.clear();
      this.characters = 0;
      this.version = version;
    }
    let text = this.texts.get(key);
    if (text !== undefined) return text;
    text = encode();
    if (this.characters + text.length <= this.maxCharacters) {
      this.texts.set(key, text);
      this.characters += text.length;
    }
    return text;
  }
}
