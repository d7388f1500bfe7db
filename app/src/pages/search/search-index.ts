// The district search: one index per node the directories, the officers screen and the job board read,
// rebuilt whenever that node's value changes, in chunks that leave the screen free between them. Queries
// forgive letter case, extra spaces and small typos, and match the start of a word as the resident types.

import MiniSearch, { type SearchOptions } from 'minisearch';
import { type SearchKind, searchedPaths } from '../../../../model/content-paths';
import type { JobRecord, ListingRecord, MRORecord, OfficerRecord, TouristPlaceRecord } from '../../../../model/records';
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

export interface SearchHit {
  source: SearchSource;
  /** The record as the node holds it. */
  record: SourceRecord;
  name: string;
  /** Type, designation or mandal, and town, for the line under the name. */
  detail: string;
  /** The record's key in its node ("0", "1", ...), which a report on it names. */
  key: string;
}

export interface SearchGroup {
  source: SearchSource;
  /** The best matches, at most the number asked for. */
  hits: SearchHit[];
  /** How many records match in all. */
  total: number;
}

function entryOf(kind: SourceKind, record: SourceRecord, id: number): Entry {
  const entry: Entry = { id, name: '', type: '', town: '', address: '', designation: '' };
  switch (kind) {
    case 'listing': {
      const listing = record as ListingRecord;
      return {
        ...entry,
        name: text(listing.Name),
        type: text(listing.Type),
        town: text(listing.Town),
        address: text(listing.Address),
      };
    }
    case 'place': {
      const place = record as TouristPlaceRecord;
      return {
        ...entry,
        name: text(place.TourHeader),
        type: text(place.TourSpeciality),
        town: text(place.TourLocation),
      };
    }
    case 'officer': {
      const officer = record as OfficerRecord;
      return { ...entry, name: text(officer.PR_Name), designation: text(officer.PR_Designation) };
    }
    case 'mro': {
      const mro = record as MRORecord;
      return { ...entry, name: text(mro.MROName), town: text(mro.Mandal), designation: 'MRO' };
    }
    case 'job': {
      const job = record as JobRecord;
      return { ...entry, name: text(job.JobName), type: text(job.JobQualification), town: text(job.JobLocation) };
    }
  }
}

const fields = ['name', 'type', 'town', 'address', 'designation'];

/** Fewer typos are forgiven in shorter words: none up to three letters, one up to six, then two. */
function typos(term: string): number {
  return term.length <= 3 ? 0 : term.length <= 6 ? 1 : 2;
}

const searchOptions: SearchOptions = {
  prefix: true,
  fuzzy: (term) => typos(term),
  combineWith: 'AND',
  boost: { name: 3, designation: 2, type: 1.5 },
};

/** How many records an index takes in before it lets the screen have a turn. */
const chunkSize = 500;

class SourceIndex {
  constructor(
    readonly source: SearchSource,
    readonly records: (SourceRecord | null)[],
    readonly index: MiniSearch<Entry>,
    /** The node's key of each entry of `records`. */
    readonly keys: string[],
  ) {}
}

async function buildIndex(source: SearchSource, value: unknown): Promise<SourceIndex> {
  const records = recordList<SourceRecord>(value);
  const index = new MiniSearch<Entry>({ fields, storeFields: [], searchOptions });
  const entries: Entry[] = [];
  records.forEach((record, id) => {
    if (record) entries.push(entryOf(source.kind, record, id));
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
        const entry = entryOf(source.kind, record, result.id as number);
        const key = built.keys[result.id as number] ?? String(result.id);
        hits.push({ source, record, name: entry.name, detail: detailOf(entry), key });
      }
      if (hits.length > 0) groups.push({ source, hits, total: results.length });
    }
    return groups;
  }
}
