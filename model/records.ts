// The records of the data tree, named and spelled as the data names them: first those the app writes, then
// those administrators keep (the app only reads them). Image fields hold storage paths in the bucket, never
// web addresses.

/** `/Users/<mobile>`: written once at registration. */
export interface UserRecord {
  fullName: string;
  mobile: string;
  email: string;
  mandal: string;
  village: string;
  referralCode: string;
  count: number;
}

/** `/CreatedUsers/<uid>`: the account's link to its user record. */
export interface AccountLink {
  mobile: string;
}

/** `/LuckyDraw/Participants/<generated key>`. */
export interface ParticipantRecord {
  Participant: string;
}

/** `/LuckyDraw/Entered/<mobile>`: the window a number entered last and its entry, written with that entry in one
 *  update; the rules take one a window, so a number enters each window once. */
export interface DrawMarkerRecord {
  /** The window's `StartDate` exactly as stored. */
  startDate: string;
  /** The generated key of the entry. */
  entry: string;
}

/** One entry of a business directory. */
export interface ListingRecord {
  Name: string;
  Type: string;
  Town: string;
  ContactName: string;
  ContactPhone: string;
  Address: string;
  ImageUrl?: string;
  Footer?: string;
  /** The day an administrator last checked the entry, DD/MM/YYYY. */
  Checked?: string;
}

export interface TouristPlaceRecord {
  TourHeader: string;
  TourLocation: string;
  TourImageUrl: string;
  TourSpeciality: string;
  TourDescription: string;
  TourFooter: string;
}

export interface HistoryParagraphRecord {
  TesvarParaHeader: string;
  TesvarParaDescription: string;
  TesvarParaImageUrl: string;
}

export interface BusStopImage {
  Url: string;
}

/** `/Transportation/<town>`: four lines of text and the pictures in display order. */
export interface BusStopRecord {
  Text1: string;
  Text2: string;
  Text3: string;
  Text4: string;
  Images: BusStopImage[];
}

export interface OfficerRecord {
  PR_Designation: string;
  PR_Name: string;
  PR_About: string;
  PR_ImageUrl: string;
}

export interface MRORecord {
  Mandal: string;
  MROName: string;
  MROPhone: string;
  MROMail: string;
}

/** `/ContactUs`: the administrators' contact card. */
export interface ContactRecord {
  Header: string;
  Text1: string;
  Text2: string;
  Text3: string;
  Text4: string;
  Text5: string;
  ImageUrl: string;
  Footer: string;
}

/** `/Emergency`: one number of the Emergency screen. */
export interface EmergencyRecord {
  Name: string;
  /** As dialled: digits, spaces and a leading +. */
  Number: string;
  /** A short line under the name; may be empty. */
  Note?: string;
}

export interface JobRecord {
  JobName: string;
  JobLocation: string;
  JobDescription: string;
  JobQualification: string;
  JobSalary: string;
  JobLastDate: string;
  /** Where applications go; administrators sometimes enter a job without it. */
  JobCreatedByEmail?: string;
}

export interface NewsPaperRecord {
  PaperName: string;
  DistLogoUrl: string;
  DistPaperUrl: string;
  MainPaperUrl: string;
}

export interface HeadlineRecord {
  NewsHeadLine: string;
}

/** `/LuckyDraw` as administrators set it up: the window only; residents add `Participants`. */
export interface LuckyDrawRecord {
  StartDate: string;
  EndDate: string;
}

export interface WinnerRecord {
  date: string;
  name: string;
  village: string;
}
