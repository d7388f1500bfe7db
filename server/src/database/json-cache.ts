// The JSON text of the values clients read, kept while the tree stays at one version: a thousand readers of a
// large node cost one serialisation. Any write moves the version on and the texts go.

/** Bytes kept at most, so many reads of many large nodes between two writes stay bounded. */
const MAX_BYTES = 64 * 1024 * 1024;

export class JsonCache {
  private version = -1;
  private readonly texts = new Map<string, Buffer>();
  private bytes = 0;

  constructor(private readonly maxBytes = MAX_BYTES) {}

  /** The UTF-8 text under `key` for tree `version`, made by `encode` when there is none yet. */
  get(version: number, key: string, encode: () => string): Buffer {
    if (version !== this.version) {
      this.texts.clear();
      this.bytes = 0;
      this.version = version;
    }
    let text = this.texts.get(key);
    if (text !== undefined) return text;
    text = Buffer.from(encode(), 'utf8');
    if (this.bytes + text.length <= this.maxBytes) {
      this.texts.set(key, text);
      this.bytes += text.length;
    }
    return text;
  }
}
