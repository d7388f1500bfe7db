/*
 * Feeds raw node values to the district search and checks the grouped hits it returns. Each value
 * goes through take(), which builds an index asynchronously, and a search sees only the indexes
 * already in use, so the helpers wait for their builds before a query. The chosen language is
 * state shared between tests, so the group that changes it sets it back to English after each one.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { chooseLanguage } from '../../base/language';
import { DistrictSearch, type SearchSource, searchSources } from './search-index';

const source = (node: string): SearchSource => {
  const found = searchSources.find((entry) => entry.node === node);
  if (!found) throw new Error(node);
  return found;
};

const eyeHospital = {
  Name: 'Netra Jyothi Eye Hospital',
  Type: 'Eye Hospital',
  Town: 'Tesvar',
  ContactName: 'Dr. S. Anitha',
  ContactPhone: '9010023454',
  Address: '5-2-18, Bus Stand Road, Tesvar - 507301',
};

async function district(): Promise<DistrictSearch> {
  const search = new DistrictSearch();
  // Covers every kind of source, a node kept as an object, and an entry that is no record and must
  // be skipped. The builds can run side by side because each node is tracked separately.
  await Promise.all([
    search.take(source('Hospitals'), [
      {
        Name: 'District Government Hospital',
        Type: 'Government Hospital',
        Town: 'Tesvar',
        Address: 'Collectorate Road',
      },
      eyeHospital,
      'not a record',
    ]),
    search.take(source('Jewellery'), {
      a: { Name: 'Lakshmi Jewellers', Type: 'Gold', Town: 'Dhorvan', Address: 'Main Bazaar' },
    }),
    search.take(source('Public_Rep'), [
      { PR_Designation: 'Collector', PR_Name: 'Smt. K. Padma', PR_About: '', PR_ImageUrl: '' },
    ]),
    search.take(source('MRO'), [{ Mandal: 'Dhorvan', MROName: 'Sri P. Ravi', MROPhone: '9000', MROMail: 'mro@x.in' }]),
    search.take(source('Jobs'), [{ JobName: 'Staff Nurse', JobLocation: 'Tesvar', JobQualification: 'B.Sc Nursing' }]),
    search.take(source('Tourist_Places'), [
      { TourHeader: 'Tesvar Fort', TourLocation: 'Tesvar', TourSpeciality: 'History' },
    ]),
  ]);
  return search;
}

const names = (search: DistrictSearch, query: string) =>
  search.search(query).map((group) => `${group.source.group}: ${group.hits.map((hit) => hit.name).join(', ')}`);

describe('finds by name, type, town, address and designation, forgiving case, spaces and typos', () => {
  // Longer words forgive more: "hosptal" has seven letters, so two typos are allowed and one
  // missing letter passes, while "eye" must be exact or the start of a word. All words must match,
  // but may do so in different fields: "jewelers" in the name, "dhorvan" in the town. "collector"
  // also finds the hospital, as the start of "Collectorate" in its address. The blank query
  // returns before any index is asked.
  test.each([
    ['eye', ['Hospitals: Netra Jyothi Eye Hospital']],
    ['  EYE   hospital ', ['Hospitals: Netra Jyothi Eye Hospital']],
    ['eye hosptal', ['Hospitals: Netra Jyothi Eye Hospital']],
    ['Netra Jyoti', ['Hospitals: Netra Jyothi Eye Hospital']],
    ['bus stand', ['Hospitals: Netra Jyothi Eye Hospital']],
    ['jewelers dhorvan', ['Jewellery: Lakshmi Jewellers']],
    ['collector', ['Hospitals: District Government Hospital', 'Public Officers: Smt. K. Padma']],
    ['mro', ['MROs: Sri P. Ravi']],
    ['nurse', ['Jobs: Staff Nurse']],
    ['fort', ['Tourist Places: Tesvar Fort']],
    ['zzz', []],
    ['   ', []],
  ])('%j', async (query, expected) => {
    expect(names(await district(), query)).toEqual(expected);
  });
});

test('groups come in the fixed order, with the record as the node holds it and a line of detail', async () => {
  const search = await district();
  const groups = search.search('tesvar');
  // district() takes Jobs before Tourist_Places, so this order comes from searchSources and not
  // from the order of arrival.
  expect(groups.map((group) => group.source.group)).toEqual(['Hospitals', 'Tourist Places', 'Jobs']);
  const eye = groups[0].hits.find((hit) => hit.name === eyeHospital.Name);
  expect(eye?.record).toBe(eyeHospital);
  expect(eye?.detail).toBe('Eye Hospital · Tesvar');
  // Named by its key in the node, for a report on it: its index, or the key of a node kept as an object.
  expect(eye?.key).toBe('1');
  expect(search.search('lakshmi')[0].hits[0].key).toBe('a');
});

test('a new value replaces the old index, and a build overtaken by a newer value is dropped', async () => {
  const search = await district();
  const hospitals = source('Hospitals');
  // Not awaited, so the two builds overlap. take() notes its value before it first waits, so by
  // the time either build ends the older value is no longer the one noted, and its result is
  // dropped.
  const older = search.take(hospitals, [{ Name: 'Old Clinic' }]);
  const newer = search.take(hospitals, [{ Name: 'New Clinic' }]);
  expect(search.indexing).toBe(true);
  expect(await older).toBe(false);
  expect(await newer).toBe(true);
  expect(search.indexing).toBe(false);
  expect(names(search, 'clinic')).toEqual(['Hospitals: New Clinic']);
  // The index is replaced whole, so the hospitals from district() are gone.
  expect(names(search, 'eye')).toEqual([]);
});

describe('in two languages', () => {
  const lake = {
    TourHeader: 'Dhorvan Lake',
    TourHeader_te: 'ధోర్వన్ చెరువు',
    TourLocation: 'Dhorvan',
    TourLocation_te: 'ధోర్వన్',
    TourSpeciality: 'Boating',
  };
  const collector = { PR_Designation: 'Collector', PR_Designation_te: 'కలెక్టర్', PR_Name: 'Smt. K. Padma' };

  async function bilingual(): Promise<DistrictSearch> {
    const search = new DistrictSearch();
    await Promise.all([
      search.take(source('Tourist_Places'), [lake]),
      search.take(source('Public_Rep'), [collector]),
      search.take(source('MRO'), [{ Mandal: 'Kesaram', MROName: 'Sri P. Ravi' }]),
    ]);
    return search;
  }

  afterEach(() => chooseLanguage('en'));

  test.each([
    ['a Telugu word of a Telugu field', 'చెరువు', 'Tourist_Places'],
    ['the start of a Telugu word', 'కలెక్', 'Public_Rep'],
    ['the Telugu name of the MRO post, which no record spells', 'ఎమ్మార్వో', 'MRO'],
    ['an English word, with Telugu chosen', 'lake', 'Tourist_Places'],
  ])('%s finds its record', async (_case, query, node) => {
    await chooseLanguage('te');
    const groups = (await bilingual()).search(query);
    expect(groups.map((group) => group.source.node)).toEqual([node]);
  });

  test('a Telugu query finds nothing in a record without Telugu fields', async () => {
    const search = await bilingual();
    // The query is "Sri" in Telugu letters; the MRO's name has it in English letters only, and
    // nothing converts between the two.
    expect(search.search('శ్రీ')).toEqual([]);
  });

  test('a hit reads in the language chosen when it is drawn, English where no Telugu is given', async () => {
    const [group] = (await bilingual()).search('lake');
    expect([group.hits[0].name, group.hits[0].detail]).toEqual(['Dhorvan Lake', 'Boating · Dhorvan']);
    // The same hit is read again with no new search: name and detail are getters that pick the
    // language at each reading. "Boating" stays because the record has no Telugu speciality.
    await chooseLanguage('te');
    expect([group.hits[0].name, group.hits[0].detail]).toEqual(['ధోర్వన్ చెరువు', 'Boating · ధోర్వన్']);
  });
});
