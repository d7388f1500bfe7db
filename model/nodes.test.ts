/*
 * Guards the node catalogue against drifting from the path table, and the Telugu fields and value
 * checks built on it. The first group compares paths and search order across the two modules. The
 * second reads field descriptions through nodeAt, then runs whole listings through checkNode, so
 * generated fields are tested by the same route as English ones.
 */
import { describe, expect, it } from 'vitest';
import { contentPaths, keptPaths, searchedPaths } from './content-paths';
import { checkNode, contentNodes, directoryPaths, nodeAt } from './nodes';

describe('the catalogue of content nodes', () => {
  it('describes each node of the path table once, and every directory among them as a kept list', () => {
    const paths = contentNodes.map((node) => node.path);
    // nodeAt returns the first match, so a second node with the same path could never be reached
    // through it.
    expect(new Set(paths).size).toBe(paths.length);
    // Both sides are sorted because only membership must agree; the catalogue's own order is free.
    expect([...paths].sort()).toEqual(Object.keys(contentPaths).sort());
    for (const path of directoryPaths) {
      expect(nodeAt(path), path).toMatchObject({ shape: 'list' });
      expect(keptPaths, path).toContain(path);
    }
  });

  it('gives each searched node its own place among the results, with no gap', () => {
    // Ranks must run 0, 1, 2 and so on in the order of the list, so a repeated, skipped or
    // misplaced rank fails.
    expect(searchedPaths.map((node) => node.search.rank)).toEqual(searchedPaths.map((_, index) => index));
    expect(searchedPaths.map((node) => node.path)).toEqual([
      'Hospitals',
      'Education',
      'Fashion_Shops',
      'Electronics',
      'Jewellery',
      'Fertilizers',
      'OthersInFerti',
      'Tourist_Places',
      'Public_Rep',
      'MRO',
      'Jobs',
    ]);
  });
});

describe('the Telugu versions of content texts', () => {
  const fieldsOf = (path: string) => {
    const node = nodeAt(path);
    // A list of paths has no fields, so asking for them is a mistake in the test and throws with
    // the path's name.
    if (!node || node.shape === 'paths') throw new Error(path);
    return node.fields;
  };

  it('stand right after every text a resident reads, and nowhere else', () => {
    // Keys keep their insertion order, so this also fixes where each Telugu field stands. The
    // phone, picture and day fields get none because only text and long kinds do.
    expect(Object.keys(fieldsOf('Hospitals'))).toEqual([
      'Name',
      'Name_te',
      'Type',
      'Type_te',
      'Town',
      'Town_te',
      'ContactName',
      'ContactName_te',
      'ContactPhone',
      'Address',
      'Address_te',
      'ImageUrl',
      'Footer',
      'Footer_te',
      'Checked',
    ]);
    // The contact card's e-mail address and phone number read the same in both languages.
    expect(Object.keys(fieldsOf('ContactUs')).filter((field) => field.endsWith('_te'))).toEqual([
      'Header_te',
      'Text1_te',
      'Text4_te',
      'Text5_te',
      'Footer_te',
    ]);
    expect(fieldsOf('Jobs').JobName_te).toEqual({ label: 'Job in Telugu', kind: 'text', optional: true, telugu: true });
  });

  // The limit for a text is 300 characters, so 301 fails by one. ContactPhone_te is refused as an
  // unknown field, whatever its value.
  it.each([
    ['a Telugu name', { Name_te: 'జిల్లా ప్రభుత్వ ఆసుపత్రి' }, true],
    ['no Telugu name', {}, true],
    ['an empty Telugu name, left out', { Name_te: '' }, true],
    ['a Telugu name too long for a name', { Name_te: 'అ'.repeat(301) }, false],
    ['a Telugu name that is no text', { Name_te: 7 }, false],
    ['a Telugu version of a field with none', { ContactPhone_te: '౯౦౦౦' }, false],
  ])('checks %s as it checks the English one', (_case, telugu, ok) => {
    const listing = {
      Name: 'District Government Hospital',
      Type: 'Government Hospital',
      Town: 'Tesvar',
      ContactName: 'Dr. M. Padmaja',
      ContactPhone: '9010020002',
      Address: 'Collectorate Road, Tesvar',
      ...telugu,
    };
    const checked = checkNode(nodeAt('Hospitals')!, [listing]);
    expect(checked.ok).toBe(ok);
    if (checked.ok && 'Name_te' in telugu && telugu.Name_te === '') {
      // Empty text passes for an optional field, but the key must be gone from the value to write,
      // not kept as an empty string.
      expect((checked.value as Record<string, unknown>[])[0]).not.toHaveProperty('Name_te');
    }
  });
});
