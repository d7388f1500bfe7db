// A screen fetches the Ionic elements its templates use and no others: the registry's groups for each screen are
// checked against the elements its source (and the shared pieces it imports) draws.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { describe, expect, test } from 'vitest';
import { elementGroups } from '../base/ionic';
import { screenElements } from './screens';

const source = resolve(import.meta.dirname, '..');
const base = join(source, 'base');

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The Ionic elements a file draws: in a template (`<ion-card`) or made by hand (`createElement('ion-tabs')`). */
function drawn(text: string): string[] {
  const tags = [...text.matchAll(/<(ion-[a-z-]+)|createElement\('(ion-[a-z-]+)'\)/g)].map((match) =>
    String(match[1] ?? match[2]),
  );
  return tags.filter((tag) => existsSync(join(source, '../../node_modules/@ionic/core/components', `${tag}.js`)));
}

/** The elements drawn by `file` and the screen pieces it imports (the screens and their shared components). */
function drawnWithImports(file: string, seen = new Set<string>()): Set<string> {
  const tags = new Set<string>();
  if (seen.has(file)) return tags;
  seen.add(file);
  const text = readFileSync(file, 'utf8');
  for (const tag of drawn(text)) tags.add(tag);
  for (const [, specifier] of text.matchAll(/(?:from|import) '(\.[^']+)'/g)) {
    const imported = resolve(dirname(file), `${specifier}.ts`);
    if (!existsSync(imported)) continue;
    if (!imported.startsWith(join(source, 'pages')) && !imported.startsWith(join(source, 'components'))) continue;
    for (const tag of drawnWithImports(imported, seen)) tags.add(tag);
  }
  return tags;
}

/** The elements an element module registers, from its imports of Ionic's element files. */
function registered(file: string): string[] {
  return [...readFileSync(file, 'utf8').matchAll(/@ionic\/core\/components\/(ion-[a-z-]+)\.js'/g)].map((match) =>
    String(match[1]),
  );
}

const frame = registered(join(base, 'ionic.ts'));
const groupFiles: Record<string, string> = Object.fromEntries(
  [
    ...readFileSync(join(base, 'ionic.ts'), 'utf8').matchAll(
      /^ {2}(\w+): elementChunk\(\(\) => import\('\.\/([\w-]+)'\)\)/gm,
    ),
  ].map((match) => [match[1], join(base, `${match[2]}.ts`)]),
);

const screens = filesUnder(join(source, 'pages'))
  .filter((file) => file.endsWith('.page.ts'))
  .map((file) => ({
    file,
    tag: `page-${file
      .split('/')
      .at(-1)
      ?.replace(/\.page\.ts$/, '')}`,
  }));

describe('the elements each screen loads', () => {
  test('every element group has its module', () => {
    expect(Object.keys(groupFiles).sort()).toEqual(Object.keys(elementGroups).sort());
  });

  test('every screen names its groups', () => {
    expect(screens.map(({ tag }) => tag).filter((tag) => !(tag in screenElements))).toEqual([]);
  });

  test.each(screens)('$tag gets every element it draws, and no group it does not use', ({ file, tag }) => {
    const groups = screenElements[tag] ?? [];
    const used = drawnWithImports(file);
    const loaded = new Set([...frame, ...groups.flatMap((group) => registered(groupFiles[group]))]);
    expect([...used].filter((element) => !loaded.has(element))).toEqual([]);
    const idle = groups.filter(
      (group) => !registered(groupFiles[group]).some((element) => used.has(element) && !frame.includes(element)),
    );
    expect(idle).toEqual([]);
  });
});
