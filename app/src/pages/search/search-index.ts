// The district search: one index per node the directories, the officers screen and the job board read,
// rebuilt whenever that node's value changes, in chunks that leave the screen free between them. Queries
// forgive letter case, extra spaces and small typos, and match the start of a word as the resident types.

import MiniSearch, { type SearchOptions } from 'minisearch';
import { type SearchKind, searchedPaths } from '../../../../model/content-paths';
import { mroPost } from '../../../../model/languages';
import type { JobRecord, ListingRecord, MRORecord, OfficerRecord, TouristPlaceRecord } from '../../../../model/records';
import { shownText, teluguField } from '../../backend/content-language';
import { recordList, text } from '../../backend/node-values';

export type SourceKind = SearchKind;

export interface SearchSource {
  /** The node read, as the screens read it. */
  node: string;
  /** The group heading of its results. */
  group: string;
  kind: SourceKind;
}

/** In the order the results are grouped. */
export const searchSources: readonly SearchSource[] = searchedPaths.map(({ path, search }) => ({
  node: path,
  group: search.group,
  kind: search.kind,
}));

export type SourceRecord = ListingRecord | TouristPlaceRecord | OfficerRecord | MRORecord | JobRecord;

/** What is searched and shown of one record. */
interface Entry {
  id: number;
  name: string;
  type: string;
  town: string;
  address: string;
  designation: string;
}

/** An entry as indexed: its texts in English and, under the same names with `_te`, in Telugu where given. */
type IndexedEntry = Entry & { [K in Exclude<keyof Entry, 'id'> as `${K}_te`]: string };

export interface SearchHit {
  source: SearchSource;
  /** The record as the node holds it. */
  record: SourceRecord;
  /** In the chosen language, read when drawn. */
  readonly name: string;
  /** Type, designation or mandal, and town, for the line under the name; in the chosen language. */
  readonly detail: string;
  /** The record's key in its node ("0", "1", ...), which a report on it names. */
  readonly key: string;
}

export interface SearchGroup {
  source: SearchSource;
  /** The best matches, at most the number asked for. */
  hits: SearchHit[];
  /** How many records match in all. */
  total: number;
}

/** The entry of `record` with its texts read by `read` (the English text, the Telugu one, or the one shown). */
function entryOf(kind: SourceKind, record: SourceRecord, id: number, read: Reader): Entry {
  const entry: Entry = { id, name: '', type: '', town: '', address: '', designation: '' };
  switch (kind) {
    case 'listing': {
      return {
        ...entry,
        name: read(record, 'Name'),
        type: read(record, 'Type'),
        town: read(record, 'Town'),
        address: read(record, 'Address'),
      };
    }
    case 'place': {
      return {
        ...entry,
        name: read(record, 'TourHeader'),
        type: read(record, 'TourSpeciality'),
        town: read(record, 'TourLocation'),
      };
    }
    case 'officer': {
      return { ...entry, name: read(record, 'PR_Name'), designation: read(record, 'PR_Designation') };
    }
    case 'mro': {
      return {
        ...entry,
        name: read(record, 'MROName'),
        town: read(record, 'Mandal'),
        designation: read(mroPost, 'Post'),
      };
    }
    case 'job': {
      return {
        ...entry,
        name: read(record, 'JobName'),
        type: read(record, 'JobQualification'),
        town: read(record, 'JobLocation'),
      };
    }
  }
}

type Reader = (record: object, field: string) => string;

const englishText: Reader = (record, field) => text((record as Record<string, unknown>)[field]);
const teluguText: Reader = (record, field) => text((record as Record<string, unknown>)[teluguField(field)]);

/** Both languages' texts of `record`, so that a query in either finds it, whatever language is chosen. */
function indexedEntry(kind: SourceKind, record: SourceRecord, id: number): IndexedEntry {
  const english = entryOf(kind, record, id, englishText);
  const telugu = entryOf(kind, record, id, teluguText);
  return {
    ...english,
    name_te: telugu.name,
    type_te: telugu.type,
    town_te: telugu.town,
    address_te: telugu.address,
    designation_te: telugu.designation,
  };
}

const englishFields = ['name', 'type', 'town', 'address', 'designation'];
const fields = [...englishFields, ...englishFields.map(teluguField)];

/** Fewer typos are forgiven in shorter words: none up to three letters, one up to six, then two. */
function typos(term: string): number {
  return term.length <= 3 ? 0 : term.length <= 6 ? 1 : 2;
}

const searchOptions: SearchOptions = {
  prefix: true,
  fuzzy: (term) => typos(term),
  combineWith: 'AND',
  boost: { name: 3, designation: 2, type: 1.5, name_te: 3, designation_te: 2, type_te: 1.5 },
};

/** How many records an index takes in before it lets the screen have a turn. */
const chunkSize = 500;

class SourceIndex {
  constructor(
    readonly source: SearchSource,
    readonly records: (SourceRecord | null)[],
    readonly index: MiniSearch<IndexedEntry>,
    /** The node's key of each entry of `records`. */
    readonly keys: string[],
  ) {}
}

async function buildIndex(source: SearchSource, value: unknown): Promise<SourceIndex> {
  const records = recordList<SourceRecord>(value);
  const index = new MiniSearch<IndexedEntry>({ fields, storeFields: [], searchOptions });
  const entries: IndexedEntry[] = [];
  records.forEach((record, id) => {
    if (record) entries.push(indexedEntry(source.kind, record, id));
  });
  await index.addAllAsync(entries, { chunkSize });
  // The entries come in the order of the value's own keys (a list's indexes, or the keys a gap left).
  const keys = value && typeof value === 'object' ? Object.keys(value) : [];
  return new SourceIndex(source, records, index, keys);
}

function detailOf(entry: Entry): string {
  return [entry.type || entry.designation, entry.town].filter((part) => part !== '').join(' · ');
}

export class DistrictSearch {
  private readonly indexes = new Map<string, SourceIndex>();
  /** The value each node's index is being built for; a newer value makes an older build's result stale. */
  private readonly building = new Map<string, unknown>();

  /** Takes a new value of `source`'s node; resolves once its index is in use (false when a newer one came). */
  async take(source: SearchSource, value: unknown): Promise<boolean> {
    this.building.set(source.node, value);
    const built = await buildIndex(source, value);
    if (this.building.get(source.node) !== value) return false;
    this.building.delete(source.node);
    this.indexes.set(source.node, built);
    return true;
  }

  /** Whether some node's value is still being indexed. */
  get indexing(): boolean {
    return this.building.size > 0;
  }

  /** The results for `query`, grouped by source in the fixed order, at most `perGroup` each. */
  search(query: string, perGroup = 8): SearchGroup[] {
    const wanted = query.trim();
    if (wanted === '') return [];
    const groups: SearchGroup[] = [];
    for (const source of searchSources) {
      const built = this.indexes.get(source.node);
      if (!built) continue;
      const results = built.index.search(wanted);
      const hits: SearchHit[] = [];
      for (const result of results.slice(0, perGroup)) {
        const record = built.records[result.id as number] as SourceRecord;
        const shown = () => entryOf(source.kind, record, result.id as number, shownText);
        const key = built.keys[result.id as number] ?? String(result.id);
        hits.push({
          source,
          record,
          key,
          get name() {
            return shown().name;
          },
          get detail() {
            return detailOf(shown());
          },
        });
      }
      if (hits.length > 0) groups.push({ source, hits, total: results.length });
    }
    return groups;
  }
}
