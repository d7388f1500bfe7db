/*
 * Builds the demo tree for one fixed moment and checks it from several sides: the shape of each
 * node, the Telugu texts, the mix of entries the screens and filters depend on, the dates around
 * the draw, and the picture files on disk. Shape checks run on a JSON copy of the tree, while
 * checks of typed fields read the tree itself. The draw's dates are tested on trees built for
 * other days, and the last test seeds a recording target in place of a backend and compares what
 * arrived with the same tree and picture list. Nothing changes the shared tree, so the tests do
 * not depend on their order.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { contentNodes } from '../nodes';
import { picturesNotInStorage } from './directories';
import { buildDemoTree, type DemoTarget, picturePaths, picturesFolder, seedDemo } from './index';
import { mandalNames } from './mandals';
import { directoryNodes } from './types';

/**
 * A fixed moment, a Wednesday, because the dates of the draw, the winners and the jobs are counted
 * from it. With the current time the results would change from run to run.
 */
const today = new Date('2025-06-18T10:15:00.000Z');
const tree = buildDemoTree(today);
/**
 * The round trip through JSON drops fields set to undefined and turns holes in lists into null, so
 * the shape checks see plain data.
 */
const stored = JSON.parse(JSON.stringify(tree)) as Record<string, unknown>;

// Fields each record must carry as texts; optional ones may be absent but are texts when present.
const listNodes: Record<string, { required: string[]; optional?: string[] }> = {
  ...Object.fromEntries(
    directoryNodes.map((node) => [
      node,
      {
        required: ['Name', 'Type', 'Town', 'ContactName', 'ContactPhone', 'Address'],
        optional: ['ImageUrl', 'Footer'],
      },
    ]),
  ),
  Tourist_Places: {
    required: ['TourHeader', 'TourLocation', 'TourImageUrl', 'TourSpeciality', 'TourDescription', 'TourFooter'],
  },
  Tesvar_History: { required: ['TesvarParaHeader', 'TesvarParaDescription', 'TesvarParaImageUrl'] },
  Public_Rep: { required: ['PR_Designation', 'PR_Name', 'PR_About', 'PR_ImageUrl'] },
  MRO: { required: ['Mandal', 'MROName', 'MROPhone', 'MROMail'] },
  Jobs: {
    required: ['JobName', 'JobLocation', 'JobDescription', 'JobQualification', 'JobSalary', 'JobLastDate'],
    optional: ['JobCreatedByEmail'],
  },
  NewsPapers: { required: ['PaperName', 'DistLogoUrl', 'DistPaperUrl', 'MainPaperUrl'] },
  DailyNews: { required: ['NewsHeadLine'] },
  Winners: { required: ['date', 'name', 'village'] },
  Emergency: { required: ['Name', 'Number'], optional: ['Note'] },
};

/**
 * Checks one record strictly: required texts must be there, optional ones may be absent, and any
 * other key fails. A new field in the demo data therefore has to be entered in the lists above as
 * well.
 */
function expectTextFields(record: unknown, required: string[], optional: string[] = []): void {
  expect(record).toBeTypeOf('object');
  const fields = record as Record<string, unknown>;
  for (const field of required) expect(fields[field], field).toBeTypeOf('string');
  // Tests for the key and not for a truthy value, so an optional field that is present with null
  // or a number still fails.
  for (const field of optional) if (field in fields) expect(fields[field], field).toBeTypeOf('string');
  // Any text may carry its Telugu version beside it.
  const known = [...required, ...optional].flatMap((field) => [field, `${field}_te`]);
  // The range is Unicode's Telugu block. One such character is enough, so mixed text with digits
  // or Latin names passes, but an English text copied into a `_te` field does not.
  for (const field of known)
    if (field.endsWith('_te') && field in fields) expect(fields[field], field).toMatch(/[\u0C00-\u0C7F]/);
  // Comparing the leftover names with an empty list makes a failure print the unexpected keys.
  expect(Object.keys(fields).filter((field) => !known.includes(field))).toEqual([]);
}

/**
 * Returns the value typed as a list, so that callers can check it and loop over it in one
 * expression. An empty list fails, since a loop over it would pass without checking anything.
 */
function expectList(value: unknown): unknown[] {
  expect(Array.isArray(value)).toBe(true);
  const list = value as unknown[];
  expect(list.length).toBeGreaterThan(0);
  // No holes: every index 0..n-1 holds a value, as a list node must.
  expect(Object.keys(list)).toEqual(list.map((_, index) => String(index)));
  // In the JSON copy a hole has already become null and its index exists, so this line catches it
  // where the comparison of keys cannot.
  expect(list.filter((entry) => entry === null || entry === undefined)).toEqual([]);
  return list;
}

describe('demo data set', () => {
  it('holds every administrator-kept node of the tree and none of the residents', () => {
    // The catalogue's nodes by their top-level key, and the draw's window, which the console edits on its own.
    const kept = contentNodes.map((node) => node.path.split('/')[0]!);
    // The set is needed because two paths can share a top-level key: `Transportation/Tesvar` and
    // `Transportation/Dhorvan` both give `Transportation`, which the tree holds once.
    expect(Object.keys(stored).sort()).toEqual([...new Set([...kept, 'LuckyDraw'])].sort());
    expect(stored.LuckyDraw).not.toHaveProperty('Participants');
  });

  it('keeps every list node as a list of records with the fields their screens read', () => {
    for (const [node, { required, optional }] of Object.entries(listNodes)) {
      for (const record of expectList(stored[node])) expectTextFields(record, required, optional);
    }
    expect(expectList(stored.Slides).every((path) => typeof path === 'string')).toBe(true);
    expect(stored.Slides).toHaveLength(4);
    expectTextFields(stored.ContactUs, ['Header', 'Text1', 'Text2', 'Text3', 'Text4', 'Text5', 'ImageUrl', 'Footer']);
    expectTextFields(stored.LuckyDraw, ['StartDate', 'EndDate']);
    const transportation = stored.Transportation as Record<string, Record<string, unknown>>;
    expect(Object.keys(transportation).sort()).toEqual(['Dhorvan', 'Tesvar']);
    for (const busStop of Object.values(transportation)) {
      // `Images` is taken out first because expectTextFields refuses keys it was not told of, and
      // this one is a list.
      const { Images, ...texts } = busStop;
      expectTextFields(texts, ['Text1', 'Text2', 'Text3', 'Text4']);
      for (const image of expectList(Images)) expectTextFields(image, ['Url']);
    }
  });

  it('carries Telugu versions of every place name and designation, and of a good part of the other texts', () => {
    // Counts the records with a Telugu text beside the given field. A count equal to the list's
    // length means that every record has one.
    const telugu = (records: object[], field: string) =>
      records.filter((record) => typeof (record as Record<string, unknown>)[`${field}_te`] === 'string').length;
    const listings = directoryNodes.flatMap((node) => tree[node]);
    expect(telugu(listings, 'Town')).toBe(listings.length);
    expect(telugu(listings, 'Type')).toBe(listings.length);
    expect(telugu(listings, 'Name')).toBeGreaterThanOrEqual(listings.length / 2);
    expect(telugu(tree.Tourist_Places, 'TourHeader')).toBe(tree.Tourist_Places.length);
    expect(telugu(tree.Tourist_Places, 'TourLocation')).toBe(tree.Tourist_Places.length);
    expect(telugu(tree.Public_Rep, 'PR_Designation')).toBe(tree.Public_Rep.length);
    expect(telugu(tree.MRO, 'MROName')).toBe(tree.MRO.length);
    expect(telugu(tree.Jobs, 'JobName')).toBe(tree.Jobs.length);
    // Addresses and phone numbers read the same in both languages.
    expect('Text2_te' in tree.ContactUs || 'Text3_te' in tree.ContactUs).toBe(false);
  });

  it('has jobs with a contact address and one without, and papers with a logo and both editions', () => {
    const withAddress = tree.Jobs.filter((job) => job.JobCreatedByEmail);
    expect(withAddress.length).toBeGreaterThanOrEqual(5);
    // Asks for the key to be missing altogether; an empty address would not count here.
    expect(tree.Jobs.filter((job) => !('JobCreatedByEmail' in job))).toHaveLength(1);
    for (const job of withAddress) expect(job.JobCreatedByEmail).toMatch(/^[^@\s]+@[^@\s]+$/);
    for (const paper of tree.NewsPapers) {
      expect(paper.DistLogoUrl).not.toBe('');
      expect(paper.DistPaperUrl).toMatch(/^https:\/\//);
      expect(paper.MainPaperUrl).toMatch(/^https:\/\//);
    }
    expect(tree.DailyNews.length).toBeGreaterThanOrEqual(5);
  });

  it('gives every directory 6 to 10 entries, pictures for some, and types and towns the filter can tell apart', () => {
    const places = new Set<string>(['Tesvar', 'Dhorvan', ...mandalNames]);
    for (const node of directoryNodes) {
      const listings = tree[node];
      expect(listings.length, node).toBeGreaterThanOrEqual(6);
      expect(listings.length, node).toBeLessThanOrEqual(10);
      // Pictures that resolve, entries without one, and one that names a file never uploaded.
      const stored = listings.filter((listing) => listing.ImageUrl && !picturesNotInStorage.includes(listing.ImageUrl));
      expect(stored.length, node).toBeGreaterThan(0);
      expect(
        listings.some((listing) => !listing.ImageUrl),
        node,
      ).toBe(true);
      // Exactly one entry per directory names a picture from picturesNotInStorage, so adding a
      // second one, or removing that path from the list, fails here.
      expect(
        listings.filter((listing) => picturesNotInStorage.includes(listing.ImageUrl ?? '')),
        node,
      ).toHaveLength(1);
      expect(
        listings.some((listing) => listing.Footer),
        node,
      ).toBe(true);
      expect(
        listings.some((listing) => !listing.Footer),
        node,
      ).toBe(true);
      // Two entries of one type, so the type list is shorter than the list.
      expect(new Set(listings.map((listing) => listing.Type)).size, node).toBeLessThan(listings.length);
      for (const listing of listings) {
        expect(places.has(listing.Town), listing.Town).toBe(true);
        expect(listing.ContactPhone).toMatch(/^9\d{9}$/);
      }
      for (const field of ['Type', 'Town'] as const) {
        const values = [...new Set(listings.map((listing) => listing[field]))];
        expect(values.length, `${node} ${field}s`).toBeGreaterThanOrEqual(2);
        // The filter keeps records whose field contains the choice: no choice may be a part of another.
        for (const a of values) {
          // Each pair is compared in both directions and without regard to case. Towns "Kesaram"
          // and "Kesaram East" would fail, because choosing the first would also keep records of
          // the second; so would "Shop" beside "shop".
          for (const b of values)
            if (a !== b) expect(b.toLowerCase().includes(a.toLowerCase()), `${a} in ${b}`).toBe(false);
        }
      }
    }
  });

  it('stores the MROs under the names the officers screen looks them up by', () => {
    // Written out once: a renamed mandal in the app's list must show up here.
    expect(tree.MRO.map((mro) => mro.Mandal)).toEqual([
      'Dhorvan',
      'Kesaram',
      'Ulligadda',
      'Rangavalli',
      'Siddhela',
      'Gundivada',
      'Yerrakota',
      'Pallikonda',
      'Vemulur',
      'Chintagudem',
      'Tesvar',
      'Bodhavaram',
      'Irravalli',
      'Ompalli',
      'Javalpet',
      'Kodurthi',
      ' tesvar (rural) ',
      'Metlakunta',
      'Others',
    ]);
  });

  it('has MROs for most mandals, one typed in other case and spaces, and officers under repeated designations', () => {
    const key = (text: string) => text.trim().toLowerCase();
    const served = tree.MRO.map((mro) => key(mro.Mandal));
    const unserved = mandalNames.filter((mandal) => !served.includes(key(mandal)));
    expect(unserved.length).toBeGreaterThan(0);
    expect(unserved.length).toBeLessThanOrEqual(2);
    // Every MRO has to match a known mandal once case and outer spaces are ignored. The next line
    // then wants exactly one that does not match as typed, which is ` tesvar (rural) `.
    expect(served.every((mandal) => mandalNames.some((name) => key(name) === mandal))).toBe(true);
    expect(tree.MRO.filter((mro) => !mandalNames.includes(mro.Mandal))).toHaveLength(1);
    for (const mro of tree.MRO) {
      expect(mro.MROPhone).toMatch(/^9\d{9}$/);
      expect(mro.MROMail).toMatch(/^[a-z.-]+@[a-z.-]+\.example$/);
    }
    const designations = tree.Public_Rep.map((officer) => officer.PR_Designation);
    expect(designations.filter((designation) => designation === 'MRO')).toHaveLength(1);
    const keys = designations.map(key);
    // Keeps each designation whose normalised form occurred earlier. For "MP", "Collector", "mp "
    // the third has key "mp", first found at index 0 and not 2, so "mp " is kept.
    const repeated = designations.filter((designation, index) => keys.indexOf(key(designation)) !== index);
    // One repeated as it stands, one in other case or spaces.
    expect(
      repeated.some((designation) => designations.indexOf(designation) !== designations.lastIndexOf(designation)),
    ).toBe(true);
    // The same first and last index means the text occurs once as typed, so it can only be a
    // repeat through its normalised form.
    expect(
      repeated.some((designation) => designations.indexOf(designation) === designations.lastIndexOf(designation)),
    ).toBe(true);
    expect(designations).toEqual(expect.arrayContaining(['Collector', 'MP', 'SP']));
    expect(tree.ContactUs.ImageUrl).not.toBe('');
  });

  it.each([
    ['early morning', '2025-06-18T00:00:00.000Z'],
    ['late evening', '2025-06-18T23:59:59.999Z'],
    ['a Friday', '2025-06-20T12:00:00.000Z'],
    ['new year', '2026-01-01T05:30:00.000Z'],
  ])('opens the lucky draw a few days around the day of seeding (%s)', (_, moment) => {
    const seededOn = new Date(moment);
    const { LuckyDraw, Winners } = buildDemoTree(seededOn);
    const start = Date.parse(LuckyDraw.StartDate);
    const end = Date.parse(LuckyDraw.EndDate);
    // Holds only for the full UTC form: a bare "2025-06-18" parses too, but comes back with a time
    // added and fails.
    expect(LuckyDraw.StartDate).toBe(new Date(start).toISOString());
    expect(start).toBeLessThan(seededOn.getTime() - 2 * 86_400_000);
    expect(end).toBeGreaterThan(seededOn.getTime() + 2 * 86_400_000);
    // With the two lines above, the window spans more than four days and less than eight.
    expect(end - start).toBeLessThan(8 * 86_400_000);
    for (const winner of Winners) {
      // Dates are day first, and Date.UTC counts months from 0: "13/06/2025" becomes
      // Date.UTC(2025, 5, 13), whose weekday is 5, a Friday.
      const [dd, mm, yyyy] = winner.date.split('/').map(Number);
      const drawDay = new Date(Date.UTC(yyyy!, mm! - 1, dd!));
      expect(drawDay.getUTCDay(), winner.date).toBe(5);
      expect(drawDay.getTime()).toBeLessThan(start);
    }
  });

  it('names only pictures that are committed, small JPEG files, and commits no others', () => {
    const named = picturePaths(tree);
    expect(named.length).toBeGreaterThan(40);
    const root = fileURLToPath(picturesFolder);
    // The recursive listing also returns folders and uses the platform's separator, so folders are
    // filtered out and backslashes turned into the slashes the tree's paths use.
    const committed = (readdirSync(root, { recursive: true }) as string[])
      .filter((entry) => statSync(`${root}/${entry}`).isFile())
      .map((entry) => entry.split('\\').join('/'))
      .sort();
    // Equality works both ways: a named picture without a file fails, and so does a file that
    // nothing names. Sorting a copy leaves `named` in tree order.
    expect(committed).toEqual([...named].sort());
    for (const path of picturesNotInStorage) expect(committed, path).not.toContain(path);
    for (const path of named) {
      const bytes = readFileSync(new URL(path, picturesFolder));
      // A JPEG file starts with the bytes FF D8 FF, so a file of another format renamed to .jpg is
      // noticed.
      expect([...bytes.subarray(0, 3)], path).toEqual([0xff, 0xd8, 0xff]);
      expect(bytes.length, path).toBeGreaterThan(4_000);
      expect(bytes.length, path).toBeLessThan(60_000);
    }
  });

  it('seeds the tree once and then every picture it names, with its bytes and type', async () => {
    const roots: Record<string, unknown>[] = [];
    const files = new Map<string, { bytes: Buffer; contentType: string }>();
    const target: DemoTarget = {
      setRoot: (value) => {
        roots.push(value);
      },
      putFile: async (path, bytes, contentType) => {
        // Runs at each upload, so a picture sent before the tree was written, or after a second
        // write of it, fails.
        expect(roots).toHaveLength(1);
        files.set(path, { bytes, contentType });
      },
    };
    // Needs the same moment as `tree`, or the dates in the seeded root would differ from `stored`.
    await seedDemo(target, today);
    expect(JSON.parse(JSON.stringify(roots))).toEqual([stored]);
    // A Map lists its keys in insertion order, so this compares the order of the uploads as well
    // as their paths.
    expect([...files.keys()]).toEqual(picturePaths(tree));
    const slide = files.get('slides/slide-1.jpg')!;
    expect(slide.contentType).toBe('image/jpeg');
    expect(slide.bytes.equals(readFileSync(new URL('slides/slide-1.jpg', picturesFolder)))).toBe(true);
  });
});
