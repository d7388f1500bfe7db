// The two catalogues side by side: the English texts, read from every `msg(...)` in the app's sources, and the
// Telugu catalogue. Every id must be in both, with the same place-holders, and no Telugu text may be left in
// English.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, test } from 'vitest';
import { templates } from './telugu';

/**
 * This file lies in app/src/base, so the parent folder is app/src: the walk starts there, and the
 * places named in failures are relative to it.
 */
const appRoot = join(import.meta.dirname, '..');

/**
 * One use of `msg`. Each value in `text` is written as `{#}`, the same mark the Telugu entries get
 * below, so the two can be compared as plain strings.
 */
interface EnglishText {
  text: string;
  /** How many values the text takes (`str` templates). */
  values: number;
  where: string;
}

/**
 * Walks down folder by folder. A folder called `test` is skipped at any depth and `.test.ts` files
 * are left out, so a `msg` call in a test adds no id to the catalogue.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'test' ? [] : sources(path);
    return path.endsWith('.ts') && !path.endsWith('.test.ts') ? [path] : [];
  });
}

/** Every `msg(text, { id })` of the app: its id and English text, and the calls that break the rules. */
function englishCatalogue(): { texts: Map<string, EnglishText[]>; faults: string[] } {
  const texts = new Map<string, EnglishText[]>();
  const faults: string[] = [];
  for (const file of sources(appRoot)) {
    // The last argument sets parent links in the tree; `getStart()` and `getText()` below climb
    // them to find the source text.
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'msg') {
        const where = `${relative(appRoot, file)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
        const [template, options] = node.arguments;
        // Stays undefined when the options are missing, are not written out as an object, or use
        // the shorthand `{ id }`; such a call ends up among the faults.
        const id =
          options && ts.isObjectLiteralExpression(options)
            ? options.properties.find(
                (property): property is ts.PropertyAssignment =>
                  ts.isPropertyAssignment(property) && property.name.getText() === 'id',
              )?.initializer
            : undefined;
        let english: EnglishText | undefined;
        if (template && ts.isStringLiteralLike(template)) english = { text: template.text, values: 0, where };
        else if (template && ts.isTaggedTemplateExpression(template) && template.tag.getText() === 'str') {
          const body = template.template;
          // A `str` text without values has no head and spans to join. With one, `Call ${name}
          // now` becomes "Call {#} now" and `values` is 1.
          english = ts.isNoSubstitutionTemplateLiteral(body)
            ? { text: body.text, values: 0, where }
            : {
                text: [body.head.text, ...body.templateSpans.map((span) => `{#}${span.literal.text}`)].join(''),
                values: body.templateSpans.length,
                where,
              };
        }
        // A call at fault is listed once and stays out of `texts`, so the later tests do not see
        // its id.
        if (!id || !ts.isStringLiteral(id)) faults.push(`${where}: msg without a literal id`);
        else if (!english) faults.push(`${where}: msg of something other than a text or a str template`);
        else texts.set(id.text, [...(texts.get(id.text) ?? []), english]);
      }
      // Goes into the arguments of a `msg` call as well, so one nested inside another is found.
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { texts, faults };
}

const telugu = templates as Record<string, string | { strTag: true; strings: readonly string[]; values: number[] }>;
const { texts: english, faults } = englishCatalogue();
const teluguLetters = /[\u0C00-\u0C7F]/;
/** Latin words a Telugu text may keep: names written so (WhatsApp, MRO, SMS), and what the mail app's button says. */
const keptInLatin = new Set(['WhatsApp', 'MRO', 'SEND', 'SMS']);

describe('the catalogues', () => {
  test('every text the app shows through msg has a literal id, and one id means one English text', () => {
    expect(faults).toEqual([]);
    const differing = [...english].filter(([, uses]) => new Set(uses.map((use) => use.text)).size > 1);
    expect(
      differing.map(([id, uses]) => `${id}: ${uses.map((use) => `${use.where} "${use.text}"`).join(' / ')}`),
    ).toEqual([]);
    // Had the walk found nothing, both lists above would be empty and pass; this bound makes that
    // fail.
    expect(english.size).toBeGreaterThan(100);
  });

  test('every id is in both catalogues', () => {
    const missingInTelugu = [...english.keys()].filter((id) => !(id in telugu));
    const unusedInTelugu = Object.keys(telugu).filter((id) => !english.has(id));
    expect({ missingInTelugu, unusedInTelugu }).toEqual({ missingInTelugu: [], unusedInTelugu: [] });
  });

  test('every Telugu text is Telugu, takes the same values as its English one, and is not left English', () => {
    const wrong: string[] = [];
    // Only an id's first use is compared, since the first test already demands that its uses
    // agree.
    for (const [id, [source]] of english) {
      const entry = telugu[id];
      if (entry === undefined) continue;
      const text = typeof entry === 'string' ? entry : entry.strings.join('{#}');
      const values = typeof entry === 'string' ? [] : entry.values;
      if (!teluguLetters.test(text)) wrong.push(`${id}: no Telugu letters in "${text}"`);
      if (text === source.text) wrong.push(`${id}: the same as the English`);
      // Telugu may put the values in another order: `[1, 0]` sorts to "0,1" and matches an English
      // text of two values, while `[0, 0]` does not.
      if ([...values].sort().join() !== Array.from({ length: source.values }, (_, index) => index).join()) {
        wrong.push(`${id}: takes values ${values.join()} where the English takes ${source.values}`);
      }
      // Cuts the text at everything but Latin letters and dots, then drops closing dots, so "SMS."
      // is still found in `keptInLatin`. Single letters pass, and so does "e.g.", which has no two
      // letters side by side.
      const latinWords = text
        .replace(/\{#\}/g, ' ')
        .split(/[^A-Za-z.]+/)
        .map((word) => word.replace(/\.+$/, ''))
        .filter((word) => /[A-Za-z]{2,}/.test(word) && !keptInLatin.has(word));
      if (latinWords.length > 0) wrong.push(`${id}: left in English: ${latinWords.join(' ')}`);
    }
    expect(wrong).toEqual([]);
  });
});
