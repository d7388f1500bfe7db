// The content nodes by path, with what the app itself needs of each: whether it keeps the node's last value for
// offline use, and how the district search reads it. Small on purpose: the app's first screen imports it, while
// the field descriptions and checks (nodes.ts, keyed by these paths) load only where editors and checks run.

/** Which of the search's record shapes a node holds. */
export type SearchKind = 'listing' | 'place' | 'officer' | 'mro' | 'job';

export interface NodeSearch {
  /** The heading its results are grouped under. */
  group: string;
  kind: SearchKind;
  /** Where its group stands among the results, first at 0. */
  rank: number;
}

export interface NodeUse {
  /** Whether the app keeps the node's last value on the device, to show while offline. */
  kept: boolean;
  /** How the district search reads the node, when it does. */
  search?: NodeSearch;
  /** Whether residents may report a wrong detail of its entries (the rules take reports on these nodes only). */
  reported?: true;
}

const listing = (group: string, rank: number): NodeUse => ({
  kept: true,
  search: { group, kind: 'listing', rank },
  reported: true,
});

export const contentPaths = {
  Slides: { kept: true },
  Hospitals: listing('Hospitals', 0),
  Education: listing('Education', 1),
  Fashion_Shops: listing('Fashion Shops', 2),
  Fertilizers: listing('Fertilizers', 5),
  OthersInFerti: listing('Others', 6),
  Electronics: listing('Electronics', 3),
  Jewellery: listing('Jewellery', 4),
  Tourist_Places: { kept: true, search: { group: 'Tourist Places', kind: 'place', rank: 7 }, reported: true },
  Tesvar_History: { kept: true },
  'Transportation/Tesvar': { kept: true },
  'Transportation/Dhorvan': { kept: true },
  Public_Rep: { kept: true, search: { group: 'Public Officers', kind: 'officer', rank: 8 }, reported: true },
  MRO: { kept: true, search: { group: 'MROs', kind: 'mro', rank: 9 }, reported: true },
  ContactUs: { kept: true, reported: true },
  Jobs: { kept: true, search: { group: 'Jobs', kind: 'job', rank: 10 } },
  NewsPapers: { kept: true },
  DailyNews: { kept: true },
  Winners: { kept: true },
  Emergency: { kept: true },
} satisfies Record<string, NodeUse>;

export type ContentPath = keyof typeof contentPaths;

const uses = Object.entries(contentPaths) as [ContentPath, NodeUse][];

/** The paths of the nodes the app keeps on the device for offline use. */
export const keptPaths: readonly ContentPath[] = uses.filter(([, use]) => use.kept).map(([path]) => path);

/** The nodes whose entries residents may report a wrong detail of. */
export const reportedPaths: readonly ContentPath[] = uses
  .filter(([, use]) => use.reported === true)
  .map(([path]) => path);

/** The nodes the district search reads, in the order their results are grouped. */
export const searchedPaths: readonly { path: ContentPath; search: NodeSearch }[] = uses
  .flatMap(([path, use]) => (use.search ? [{ path, search: use.search }] : []))
  .sort((a, b) => a.search.rank - b.search.rank);
