// The pictures administrators may upload: by name, and by the first bytes of the file, which must be those of
// the type its name claims. The tool and the console's upload both check with these.

const startsWith = (bytes: Uint8Array, prefix: number[]) => prefix.every((byte, index) => bytes[index] === byte);
const latin1 = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));

export const pictureTypes: Record<string, { type: string; looksRight: (bytes: Uint8Array) => boolean }> = {
  '.jpg': { type: 'image/jpeg', looksRight: (b) => startsWith(b, [0xff, 0xd8, 0xff]) },
  '.jpeg': { type: 'image/jpeg', looksRight: (b) => startsWith(b, [0xff, 0xd8, 0xff]) },
  '.png': { type: 'image/png', looksRight: (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  '.gif': { type: 'image/gif', looksRight: (b) => /^GIF8[79]a$/.test(latin1(b, 0, 6)) },
  '.webp': { type: 'image/webp', looksRight: (b) => latin1(b, 0, 4) === 'RIFF' && latin1(b, 8, 12) === 'WEBP' },
};

export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot === -1 ? '' : name.slice(dot).toLowerCase();
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused here
const forbidden = /[\u0000-\u001f\u007f\\?#[\]*]/;

/** A storage path of a picture: folder/name.ext, no empty, . or .. parts, a picture extension. */
export function isPicturePath(path: unknown): path is string {
  if (typeof path !== 'string' || path.length === 0 || path.length > 300 || forbidden.test(path)) return false;
  const parts = path.split('/');
  if (parts.some((part) => part === '' || part === '.' || part === '..')) return false;
  return Object.hasOwn(pictureTypes, extensionOf(path));
}

/** The file's picture type when its name and its bytes agree, else why not. */
export function pictureType(name: string, bytes: Uint8Array): { type: string } | { error: string } {
  const picture = pictureTypes[extensionOf(name)];
  if (!picture) return { error: `${name} is not a picture: only ${Object.keys(pictureTypes).join(' ')} files` };
  if (!picture.looksRight(bytes)) return { error: `${name} does not hold a ${picture.type} picture` };
  return { type: picture.type };
}

/** A fresh storage path for an uploaded file in `folder`, from its name: lower case, dashes, a short suffix. */
export function uploadPath(folder: string, name: string, suffix: string): string {
  const extension = extensionOf(name);
  const stem =
    name
      .slice(0, name.length - extension.length)
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 60) || 'picture';
  return `${folder}/${stem}-${suffix}${extension === '.jpeg' ? '.jpg' : extension}`;
}
