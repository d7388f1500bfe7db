// The content nodes administrators keep, each described field by field after its record type, and the checks a
// value passes before it is written. The console builds its editors from these descriptions and the server
// runs the same checks on every write, so a value the app cannot show never reaches the tree. A new node is added
// here and, with whether the app keeps and searches it, in content-paths.ts.

import type { ContentPath } from './content-paths';
import { drawMoment } from './draw-window';
import { teluguField } from './languages';
import { isPicturePath } from './pictures';
import type {
  BusStopRecord,
  ContactRecord,
  EmergencyRecord,
  HeadlineRecord,
  HistoryParagraphRecord,
  JobRecord,
  ListingRecord,
  MRORecord,
  NewsPaperRecord,
  OfficerRecord,
  TouristPlaceRecord,
  WinnerRecord,
} from './records';

/** `dial`: a number as dialled, short ones (100, 108) included; `phone`: a full telephone number. */
export type FieldKind = 'text' | 'long' | 'picture' | 'pictures' | 'email' | 'phone' | 'dial' | 'day' | 'link';

export interface FieldSpec {
  label: string;
  kind: FieldKind;
  optional?: boolean;
  /** A short hint shown under the input. */
  hint?: string;
  /** A text the app shows as it stands in both languages (an address, a number): it gets no Telugu version. */
  sameInTelugu?: boolean;
  /** The Telugu version of the field before it, `<Field>_te`, which the app shows when Telugu is chosen. */
  telugu?: boolean;
}

/** One description per field of T: a field added to a record type is a compile error here until described. */
export type Fields<T> = { [K in keyof T]-?: FieldSpec };

interface NodeBase {
  /** The tree path, e.g. `Hospitals` or `Transportation/Tesvar`. */
  path: ContentPath;
  title: string;
  group: string;
  /** The storage folder new pictures of this node go to. */
  pictures?: string;
}

export interface ListNode<T = Record<string, unknown>> extends NodeBase {
  shape: 'list';
  fields: Fields<T>;
  /** The fields shown as the table's columns. */
  columns: (keyof T & string)[];
}

export interface RecordNode<T = Record<string, unknown>> extends NodeBase {
  shape: 'record';
  fields: Fields<T>;
}

/** A list of storage paths (the slides). */
export interface PathsNode extends NodeBase {
  shape: 'paths';
}

export type ContentNode = ListNode | RecordNode | PathsNode;

const listing: Fields<ListingRecord> = {
  Name: { label: 'Name', kind: 'text' },
  Type: { label: 'Type', kind: 'text', hint: 'e.g. Multi-speciality hospital' },
  Town: { label: 'Town', kind: 'text' },
  ContactName: { label: 'Contact name', kind: 'text' },
  ContactPhone: { label: 'Contact phone', kind: 'phone' },
  Address: { label: 'Address', kind: 'long' },
  ImageUrl: { label: 'Picture', kind: 'picture', optional: true },
  Footer: { label: 'Footer', kind: 'text', optional: true },
  Checked: { label: 'Checked on', kind: 'day', optional: true, hint: 'DD/MM/YYYY: set by "Mark as checked today"' },
};

const busStop: Fields<BusStopRecord> = {
  Text1: { label: 'Line 1', kind: 'text' },
  Text2: { label: 'Line 2', kind: 'text' },
  Text3: { label: 'Line 3', kind: 'text' },
  Text4: { label: 'Line 4', kind: 'text' },
  Images: { label: 'Pictures', kind: 'pictures' },
};

/** The directory nodes, which all hold `ListingRecord` lists. */
export const directoryPaths = [
  'Hospitals',
  'Education',
  'Fashion_Shops',
  'Fertilizers',
  'OthersInFerti',
  'Electronics',
  'Jewellery',
] as const;

export type DirectoryPath = (typeof directoryPaths)[number];

function directory(path: DirectoryPath, title: string, pictures: string): ListNode<ListingRecord> {
  return {
    shape: 'list',
    path,
    title,
    group: 'Directories',
    pictures,
    fields: listing,
    columns: ['Name', 'Town'],
  };
}

/**
 * The fields with, after every text a resident reads, its Telugu version: optional, checked as the English one
 * is, shown by the app in its place when Telugu is chosen.
 */
function withTelugu(fields: Record<string, FieldSpec>): Record<string, FieldSpec> {
  const all: Record<string, FieldSpec> = {};
  for (const [key, spec] of Object.entries(fields)) {
    all[key] = spec;
    if ((spec.kind === 'text' || spec.kind === 'long') && !spec.sameInTelugu) {
      all[teluguField(key)] = { label: `${spec.label} in Telugu`, kind: spec.kind, optional: true, telugu: true };
    }
  }
  return all;
}

function described<T>(node: ListNode<T> | RecordNode<T>): ContentNode {
  const fields = withTelugu(node.fields as Record<string, FieldSpec>);
  return { ...node, fields } as unknown as ContentNode;
}

export const contentNodes: ContentNode[] = [
  { shape: 'paths', path: 'Slides', title: 'Slides', group: 'Home', pictures: 'slides' },
  described(directory('Hospitals', 'Hospitals', 'hospitals')),
  described(directory('Education', 'Education', 'education')),
  described(directory('Fashion_Shops', 'Fashion shops', 'fashion')),
  described(directory('Fertilizers', 'Fertilizers', 'fertilizers')),
  described(directory('OthersInFerti', 'Other farm supplies', 'others')),
  described(directory('Electronics', 'Electronics', 'electronics')),
  described(directory('Jewellery', 'Jewellery', 'jewellery')),
  described<TouristPlaceRecord>({
    shape: 'list',
    path: 'Tourist_Places',
    title: 'Tourist places',
    group: 'District',
    pictures: 'tourist',
    columns: ['TourHeader', 'TourLocation'],
    fields: {
      TourHeader: { label: 'Name', kind: 'text' },
      TourLocation: { label: 'Location', kind: 'text' },
      TourImageUrl: { label: 'Picture', kind: 'picture' },
      TourSpeciality: { label: 'Speciality', kind: 'text' },
      TourDescription: { label: 'Description', kind: 'long' },
      TourFooter: { label: 'Footer', kind: 'text' },
    },
  }),
  described<HistoryParagraphRecord>({
    shape: 'list',
    path: 'Tesvar_History',
    title: 'History',
    group: 'District',
    pictures: 'history',
    columns: ['TesvarParaHeader'],
    fields: {
      TesvarParaHeader: { label: 'Heading', kind: 'text' },
      TesvarParaDescription: { label: 'Paragraph', kind: 'long' },
      TesvarParaImageUrl: { label: 'Picture', kind: 'picture' },
    },
  }),
  described<BusStopRecord>({
    shape: 'record',
    path: 'Transportation/Tesvar',
    title: 'Tesvar bus stand',
    group: 'District',
    pictures: 'transport',
    fields: busStop,
  }),
  described<BusStopRecord>({
    shape: 'record',
    path: 'Transportation/Dhorvan',
    title: 'Dhorvan bus stand',
    group: 'District',
    pictures: 'transport',
    fields: busStop,
  }),
  described<OfficerRecord>({
    shape: 'list',
    path: 'Public_Rep',
    title: 'Officers',
    group: 'District',
    pictures: 'officers',
    columns: ['PR_Name', 'PR_Designation'],
    fields: {
      PR_Designation: { label: 'Designation', kind: 'text' },
      PR_Name: { label: 'Name', kind: 'text' },
      // Some posts have no holder to describe or photograph yet; the app shows its person image then.
      PR_About: { label: 'About', kind: 'long', optional: true },
      PR_ImageUrl: { label: 'Photo', kind: 'picture', optional: true },
    },
  }),
  described<MRORecord>({
    shape: 'list',
    path: 'MRO',
    title: 'MROs',
    group: 'District',
    columns: ['Mandal', 'MROName', 'MROPhone'],
    fields: {
      Mandal: { label: 'Mandal', kind: 'text' },
      MROName: { label: 'Name', kind: 'text' },
      MROPhone: { label: 'Phone', kind: 'phone' },
      MROMail: { label: 'E-mail', kind: 'email' },
    },
  }),
  described<ContactRecord>({
    shape: 'record',
    path: 'ContactUs',
    title: 'Contact card',
    group: 'District',
    pictures: 'contact',
    fields: {
      Header: { label: 'Heading', kind: 'text' },
      Text1: { label: 'Line 1', kind: 'text' },
      Text2: { label: 'Line 2', kind: 'text', hint: 'the e-mail address', sameInTelugu: true },
      Text3: { label: 'Line 3', kind: 'text', hint: 'the phone number', sameInTelugu: true },
      Text4: { label: 'Line 4', kind: 'text' },
      Text5: { label: 'Line 5', kind: 'text' },
      ImageUrl: { label: 'Photo', kind: 'picture' },
      Footer: { label: 'Footer', kind: 'text' },
    },
  }),
  described<JobRecord>({
    shape: 'list',
    path: 'Jobs',
    title: 'Jobs',
    group: 'Jobs and news',
    columns: ['JobName', 'JobLocation', 'JobLastDate'],
    fields: {
      JobName: { label: 'Job', kind: 'text' },
      JobLocation: { label: 'Location', kind: 'text' },
      JobDescription: { label: 'Description', kind: 'long' },
      JobQualification: { label: 'Qualification', kind: 'text' },
      JobSalary: { label: 'Salary', kind: 'text' },
      JobLastDate: { label: 'Last date', kind: 'day', hint: 'DD/MM/YYYY' },
      JobCreatedByEmail: { label: 'Applications go to', kind: 'email', optional: true },
    },
  }),
  described<NewsPaperRecord>({
    shape: 'list',
    path: 'NewsPapers',
    title: 'Newspapers',
    group: 'Jobs and news',
    pictures: 'newspapers',
    columns: ['PaperName'],
    fields: {
      PaperName: { label: 'Name', kind: 'text' },
      DistLogoUrl: { label: 'Logo', kind: 'picture' },
      DistPaperUrl: { label: 'District edition', kind: 'link' },
      MainPaperUrl: { label: 'Main edition', kind: 'link' },
    },
  }),
  described<HeadlineRecord>({
    shape: 'list',
    path: 'DailyNews',
    title: 'Headlines',
    group: 'Jobs and news',
    columns: ['NewsHeadLine'],
    fields: { NewsHeadLine: { label: 'Headline', kind: 'long' } },
  }),
  described<EmergencyRecord>({
    shape: 'list',
    path: 'Emergency',
    title: 'Emergency numbers',
    group: 'District',
    columns: ['Name', 'Number'],
    fields: {
      Name: { label: 'Name', kind: 'text', hint: 'e.g. Police' },
      Number: { label: 'Number', kind: 'dial', hint: 'As dialled: 100, 108, 08742 220000' },
      Note: { label: 'Note', kind: 'text', optional: true, hint: 'A short line under the name' },
    },
  }),
  described<WinnerRecord>({
    shape: 'list',
    path: 'Winners',
    title: 'Winners',
    group: 'Lucky draw',
    columns: ['date', 'name', 'village'],
    fields: {
      date: { label: 'Date', kind: 'day', hint: 'DD/MM/YYYY' },
      name: { label: 'Name', kind: 'text' },
      village: { label: 'Village', kind: 'text' },
    },
  }),
];

export function nodeAt(path: string): ContentNode | undefined {
  return contentNodes.find((node) => node.path === path);
}

/** Field errors keyed `<index>.<field>` for list items, `<field>` for a record, `<index>` for a path list. */
export type FieldErrors = Record<string, string>;

export type Checked = { ok: true; value: unknown } | { ok: false; errors: FieldErrors };

const maxText = 300;
const maxLong = 5000;
// A district's longest lists run to a couple of thousand entries (the directory bench keeps 2,000 hospitals).
const maxItems = 5000;
const email = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const phone = /^\+?[0-9][0-9 -]{4,18}[0-9]$/;
const dial = /^\+?[0-9][0-9 -]{0,18}[0-9]$/;
const day = /^(\d{2})\/(\d{2})\/(\d{4})$/;
const link = /^https?:\/\/[^\s]+$/i;

function isDay(text: string): boolean {
  const parts = day.exec(text);
  if (!parts) return false;
  const [d, m, y] = parts.slice(1).map(Number);
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** The message for one field's value, or undefined when it is fine. */
export function fieldError(spec: FieldSpec, value: unknown): string | undefined {
  if (spec.kind === 'pictures') {
    if (!Array.isArray(value)) return `${spec.label}: a list of pictures is expected`;
    if (value.length > maxItems) return `${spec.label}: at most ${maxItems} pictures`;
    const bad = value.findIndex(
      (item) => !isPlainObject(item) || !isPicturePath(item.Url) || Object.keys(item).length !== 1,
    );
    return bad === -1 ? undefined : `${spec.label}: picture ${bad + 1} is not a stored picture`;
  }
  if (value === undefined || value === '') return spec.optional ? undefined : `${spec.label} is required`;
  if (typeof value !== 'string') return `${spec.label} must be text`;
  if (value.trim() === '') return spec.optional ? undefined : `${spec.label} is required`;
  const limit = spec.kind === 'long' ? maxLong : maxText;
  if (value.length > limit) return `${spec.label} is longer than ${limit} characters`;
  switch (spec.kind) {
    case 'email':
      return email.test(value) ? undefined : `${spec.label} is not an e-mail address`;
    case 'phone':
      return phone.test(value) ? undefined : `${spec.label} is not a phone number (digits, spaces, - and a leading +)`;
    case 'dial':
      return dial.test(value) ? undefined : `${spec.label} is not a number to dial (digits, spaces, - and a leading +)`;
    case 'day':
      return isDay(value) ? undefined : `${spec.label} is not a date as DD/MM/YYYY`;
    case 'link':
      return link.test(value) ? undefined : `${spec.label} is not a web address (http:// or https://)`;
    case 'picture':
      return isPicturePath(value) ? undefined : `${spec.label} is not a stored picture (folder/name.jpg)`;
    default:
      return undefined;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record checked field by field; empty optional fields are left out of the written value. */
function checkRecord(fields: Fields<Record<string, unknown>>, value: unknown, prefix: string, errors: FieldErrors) {
  if (!isPlainObject(value)) {
    errors[prefix.slice(0, -1) || '_'] = 'A record with named fields is expected';
    return undefined;
  }
  const record: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    if (!Object.hasOwn(fields, key)) errors[`${prefix}${key}`] = `"${key}" is not a field of this record`;
  }
  for (const [key, spec] of Object.entries(fields)) {
    const error = fieldError(spec, value[key]);
    if (error) errors[`${prefix}${key}`] = error;
    else if (value[key] !== undefined && value[key] !== '') record[key] = value[key];
  }
  return record;
}

/** Checks a whole node's new value against its description: the value to write, or every field's message. */
export function checkNode(node: ContentNode, value: unknown): Checked {
  const errors: FieldErrors = {};
  let checked: unknown;
  if (node.shape === 'record') {
    checked = checkRecord(node.fields, value, '', errors);
  } else if (!Array.isArray(value)) {
    return { ok: false, errors: { _: 'A list is expected' } };
  } else if (value.length > maxItems) {
    return { ok: false, errors: { _: `At most ${maxItems} entries` } };
  } else if (node.shape === 'paths') {
    value.forEach((path, index) => {
      if (!isPicturePath(path)) errors[String(index)] = `Entry ${index + 1} is not a stored picture (folder/name.jpg)`;
    });
    checked = value;
  } else {
    checked = value.map((item, index) => checkRecord(node.fields, item, `${index}.`, errors));
  }
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  // An empty list is written as no node at all, as the tree keeps it.
  return { ok: true, value: Array.isArray(checked) && checked.length === 0 ? null : checked };
}

/** The draw's window: both bounds ISO moments the app reads, the end after the start. */
export function checkWindow(value: unknown): Checked {
  if (!isPlainObject(value)) return { ok: false, errors: { _: 'A window with StartDate and EndDate is expected' } };
  const errors: FieldErrors = {};
  for (const key of ['StartDate', 'EndDate']) {
    if (Number.isNaN(drawMoment(value[key]))) errors[key] = `${key} is not a date and time (YYYY-MM-DDTHH:MM+05:30)`;
  }
  if (!errors.StartDate && !errors.EndDate && drawMoment(value.EndDate) <= drawMoment(value.StartDate)) {
    errors.EndDate = 'EndDate must come after StartDate';
  }
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return { ok: true, value: { StartDate: value.StartDate, EndDate: value.EndDate } };
}
