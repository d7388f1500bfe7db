// The demo tree: every node that administrators keep, with the app's own record types.

import { directoryPaths } from '../nodes';
import type {
  BusStopRecord,
  ContactRecord,
  EmergencyRecord,
  HeadlineRecord,
  HistoryParagraphRecord,
  JobRecord,
  ListingRecord,
  LuckyDrawRecord,
  MRORecord,
  NewsPaperRecord,
  OfficerRecord,
  TouristPlaceRecord,
  WinnerRecord,
} from '../records';

export type * from '../records';

/** The whole demo tree: every administrator-kept node, list nodes as arrays. */
export interface DemoTree {
  Slides: string[];
  Hospitals: ListingRecord[];
  Education: ListingRecord[];
  Fashion_Shops: ListingRecord[];
  Fertilizers: ListingRecord[];
  OthersInFerti: ListingRecord[];
  Electronics: ListingRecord[];
  Jewellery: ListingRecord[];
  Tourist_Places: TouristPlaceRecord[];
  Tesvar_History: HistoryParagraphRecord[];
  Transportation: { Tesvar: BusStopRecord; Dhorvan: BusStopRecord };
  Public_Rep: OfficerRecord[];
  MRO: MRORecord[];
  ContactUs: ContactRecord;
  Jobs: JobRecord[];
  NewsPapers: NewsPaperRecord[];
  DailyNews: HeadlineRecord[];
  LuckyDraw: LuckyDrawRecord;
  Winners: WinnerRecord[];
  Emergency: EmergencyRecord[];
}

/** The seven directory nodes, which all hold `ListingRecord` lists. */
export const directoryNodes = directoryPaths satisfies readonly (keyof DemoTree)[];
