import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { compileRules, loadRules, RulesError } from './index';
import { setAt } from './test-trees';
import type { RulesAuth } from './types';

const auth: RulesAuth = { uid: 'u1', token: { email: 'a@example.com' } };

function reader(rules: object, root: unknown = null) {
  const compiled = compileRules({ rules });
  return (path: string) => compiled.canRead({ path: path.split('/').filter(Boolean), auth, root });
}

function writer(rules: object, root: unknown = null) {
  const compiled = compileRules({ rules });
  return (path: string, value: unknown) => {
    const keys = path.split('/').filter(Boolean);
    return compiled.canWrite({ path: keys, auth, root, newRoot: setAt(root, keys, value) });
  };
}

describe('read and write cascade', () => {
  it('grants a read from any rule on the way down, and never from rules below the path', () => {
    const canRead = reader({ a: { '.read': true, b: { '.read': false } }, c: { d: { '.read': true } } });
    expect(['a', 'a/b', 'a/b/deep', 'c/d', 'c/d/e'].map(canRead)).toEqual([true, true, true, true, true]);
    expect(['', 'c', 'x', 'c/x'].map(canRead)).toEqual([false, false, false, false]);
  });

  it('grants a write the same way; a .write below the written path does not count', () => {
    const canWrite = writer({ a: { b: { '.write': true } } });
    expect(canWrite('a/b', 1)).toBe(true);
    expect(canWrite('a/b/c', 1)).toBe(true);
    expect(canWrite('a', { b: 1 })).toBe(false);
    expect(canWrite('', { a: { b: 1 } })).toBe(false);
  });

  it('lets a named child take precedence over its wildcard sibling, and binds the wildcard', () => {
    const canRead = reader({ a: { $key: { '.read': "$key != 'closed'" }, secret: { '.read': false } } });
    expect(['a/open', 'a/closed', 'a/secret'].map(canRead)).toEqual([true, false, false]);
  });

  it('gives data the node of the rule that runs, also for rules above the path', () => {
    const root = { a: { owner: 'u1', b: 1 }, c: { owner: 'u2', b: 1 } };
    const canRead = reader({ $x: { '.read': "data.child('owner').val() == auth.uid" } }, root);
    expect(['a/b', 'c/b'].map(canRead)).toEqual([true, false]);
  });
});

describe('validation', () => {
  const rules = {
    a: {
      '.write': true,
      '.validate': "newData.hasChildren(['x', 'y'])",
      x: { '.validate': 'newData.isNumber()' },
      $other: { '.validate': false },
      y: {},
    },
  };

  it.each([
    [{ x: 1, y: 2 }, true],
    [{ x: 'one', y: 2 }, false],
    [{ x: 1 }, false],
    [{ x: 1, y: 2, z: 3 }, false],
    [null, true],
  ])('checks the written node and every node below it: %j → %s', (value, allowed) => {
    expect(writer(rules)('a', value)).toBe(allowed);
  });

  it('checks the ancestors of the written path against the merged new data', () => {
    expect(writer(rules, { a: { x: 1, y: 2 } })('a/x', 5)).toBe(true);
    expect(writer(rules)('a/x', 5)).toBe(false);
    expect(writer(rules, { a: { x: 1, y: 2 } })('a/x', null)).toBe(false);
    expect(writer(rules, { a: { x: 1, y: 2 } })('a/z', 3)).toBe(false);
  });

  it('runs a validate at the root too', () => {
    const guarded = { '.validate': "newData.hasChild('keep')", a: { '.write': true } };
    expect(writer(guarded)('a', 1)).toBe(false);
    expect(writer(guarded, { keep: true })('a', 1)).toBe(true);
  });

  it('binds wildcards for every child of written data', () => {
    const items = { items: { '.write': true, $id: { '.validate': "newData.child('id').val() == $id" } } };
    expect(writer(items)('items', { p: { id: 'p' }, q: { id: 'q' } })).toBe(true);
    expect(writer(items)('items', { p: { id: 'p' }, q: { id: 'p' } })).toBe(false);
  });

  it('needs the write granted as well as valid', () => {
    expect(writer({ a: { '.validate': true } })('a', 1)).toBe(false);
  });
});

describe('loading', () => {
  it.each([
    [{ rules: { a: { '.read': 'auth.foo == 1' } } }, "/a/.read: unknown property 'auth.foo'"],
    [{ rules: { a: { $k: { '.write': "$j == 'x'" } } } }, "/a/$k/.write: unknown name '$j'"],
    [{ rules: { a: { '.raed': true } } }, '/a/.raed: unknown rule'],
    [{ rules: { a: { $k: {}, $j: {} } } }, '/a/$j: a second wildcard beside $k'],
    [{ rules: { $k: { $k: {} } } }, '/$k/$k: $k is already bound above'],
    [{ rules: { a: { '$k-1': {} } } }, '/a/$k-1: bad variable name'],
    [{ rules: { 'a.b': {} } }, '/a.b: invalid key'],
    [{ rules: { a: true } }, '/a: rules must be an object'],
    [{ rules: { a: { '.indexOn': 5 } } }, '/a/.indexOn: expected a child name'],
    [{ rules: { a: { '.validate': 'query.equalTo == 1' } } }, "/a/.validate: 'query' is only available in .read"],
    [{ rules: {}, extra: 1 }, 'unknown top-level key "extra"'],
    [{ read: true }, 'one object with the key "rules"'],
  ])('refuses %j', (json, message) => {
    expect(() => compileRules(json)).toThrow(RulesError);
    expect(() => compileRules(json)).toThrow(message);
  });

  it('names the file when it cannot be read or parsed', () => {
    const dir = mkdtempSync(join(tmpdir(), 'rules-'));
    const broken = join(dir, 'broken.json');
    writeFileSync(broken, '{"rules": {,}}');
    expect(() => loadRules(broken)).toThrow(broken);
    expect(() => loadRules(join(dir, 'missing.json'))).toThrow('missing.json');
    const bad = join(dir, 'bad.json');
    writeFileSync(bad, JSON.stringify({ rules: { a: { '.read': 'nope' } } }));
    expect(() => loadRules(bad)).toThrow(`${bad}: /a/.read: unknown name 'nope'`);
  });
});
