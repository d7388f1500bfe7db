// Seeds a backend with the demo district: the tree in one write, then the pictures it names. The pictures
// are committed files (drawn once by admin/scripts/draw-pictures.ts), so seeding only reads them.

import { readFile } from 'node:fs/promises';
import { buildDemoTree, picturePaths } from './data';

export { buildDemoTree, picturePaths } from './data';

/** Where the demo set goes: the server's own store, or a running server through the admin listener. */
export interface DemoTarget {
  setRoot(tree: Record<string, unknown>): void | Promise<void>;
  putFile(storagePath: string, bytes: Buffer, contentType: string): void | Promise<void>;
}

export const picturesFolder = new URL('./pictures/', import.meta.url);

export function pictureContentType(storagePath: string): string {
  return storagePath.endsWith('.png') ? 'image/png' : 'image/jpeg';
}

export async function seedDemo(target: DemoTarget, today: Date = new Date()): Promise<void> {
  const tree = buildDemoTree(today);
  const paths = picturePaths(tree);
  const files = await Promise.all(paths.map((path) => readFile(new URL(path, picturesFolder))));
  await target.setRoot({ ...tree });
  for (const [index, path] of paths.entries()) {
    await target.putFile(path, files[index]!, pictureContentType(path));
  }
}
