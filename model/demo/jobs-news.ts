// Jobs, newspapers and headlines of the demo set. Last dates count from the day of seeding, so a fresh demo
// never shows a board of closed jobs.

import type { HeadlineRecord, JobRecord, NewsPaperRecord } from './types';

/**
 * Produces the job board relative to a given day, next to two lists that are fixed when the module
 * loads. jobs passes its one Date to dayText with a different offset for each record, so the whole
 * board moves together with the day it is built for. lucky.ts borrows dayText with negative
 * offsets to date past winners. The newspapers go through paper, which derives three paths from
 * one slug, and the headlines are plain literals.
 */
const dayMs = 24 * 60 * 60 * 1000;

/** The UTC calendar day `days` after `today`, as residents write dates: "25/06/2025". */
export function dayText(today: Date, days: number): string {
  // Adding whole multiples of 24 hours moves the date by exactly that many days because the result
  // is read back in UTC, which has no daylight saving shifts. 28 June 2025 at 20:00 UTC plus 12
  // gives 10 July, and a negative count goes back in the same way.
  const day = new Date(today.getTime() + days * dayMs);
  const dd = String(day.getUTCDate()).padStart(2, '0');
  // getUTCMonth counts from 0, so June comes back as 5 and needs the 1 added before it is padded
  // to "06".
  const mm = String(day.getUTCMonth() + 1).padStart(2, '0');
  // With the day in front, these strings do not sort by date: "02/07/2025" comes before
  // "25/06/2025".
  return `${dd}/${mm}/${day.getUTCFullYear()}`;
}

/**
 * Each call builds new records from the day it is given. The offsets run from 6 to 25 and stay
 * positive, which keeps every job open at first; for 10 June 2025 the nurse's post closes on
 * 22/06/2025. The records are not sorted by last date.
 */
export function jobs(today: Date): JobRecord[] {
  return [
    {
      JobName: 'Staff Nurse',
      JobLocation: 'Sri Sai Multi Speciality Hospital, Tesvar',
      JobDescription:
        'Ward and ICU duties in rotating shifts. Food and accommodation for women staff from outside Tesvar.',
      JobQualification: 'GNM or B.Sc. Nursing with state council registration',
      JobSalary: 'Rs. 18,000 - 24,000 per month',
      JobLastDate: dayText(today, 12),
      JobCreatedByEmail: 'hr@srisaihospital.example',
    },
    {
      JobName: 'Computer Operator',
      JobLocation: 'Mandal Parishad Office, Kesaram',
      JobDescription: 'Data entry of welfare scheme applications and land records on a contract basis for one year.',
      JobQualification: 'Any degree with a certificate in computer applications; Telugu typing',
      JobSalary: 'Rs. 15,000 per month',
      JobLastDate: dayText(today, 9),
      JobCreatedByEmail: 'mpdo-kesaram@tesvar-district.example',
    },
    {
      JobName: 'Maths Teacher (High School)',
      JobLocation: 'Saraswathi Vidya Mandir, Pallikonda',
      JobDescription: 'Teach mathematics to classes 8 to 10 in English medium. Bus pass from Tesvar provided.',
      JobQualification: 'B.Sc. B.Ed. with mathematics; TET qualified preferred',
      JobSalary: 'Rs. 20,000 per month',
      JobLastDate: dayText(today, 20),
      JobCreatedByEmail: 'svmpallikonda@mail.example',
    },
    {
      JobName: 'Sales Executive',
      JobLocation: 'Bharat Home Appliances, Tesvar',
      JobDescription: 'Show and sell appliances in the showroom, follow up enquiries and arrange home deliveries.',
      JobQualification: 'Intermediate or above; a two-wheeler licence',
      JobSalary: 'Rs. 12,000 + incentives',
      JobLastDate: dayText(today, 6),
      JobCreatedByEmail: 'jobs@bharathomeappliances.example',
    },
    {
      JobName: 'Tractor Driver',
      JobLocation: 'Sri Rama Tractors & Implements, Tesvar',
      JobDescription: 'Drive tractors hired out to farmers in the sowing and harvest seasons across the mandals.',
      JobQualification: 'Heavy or transport vehicle licence, three years of experience',
      JobSalary: 'Rs. 600 per day',
      JobLastDate: dayText(today, 15),
      JobCreatedByEmail: 'sriramatractors@mail.example',
    },
    {
      JobName: 'Accounts Assistant',
      JobLocation: 'Rythu Mitra Fertilizers, Kesaram',
      JobDescription: 'Keep stock and sales registers, file GST returns with the auditor and handle bank work.',
      JobQualification: 'B.Com. with Tally; one year of experience',
      JobSalary: 'Rs. 16,000 per month',
      JobLastDate: dayText(today, 25),
      JobCreatedByEmail: 'rythumitra.kesaram@mail.example',
    },
    {
      // Entered by hand from a notice-board poster that gave no e-mail address.
      JobName: 'Delivery Boy',
      JobLocation: 'Annapurna Kirana & General Stores, Dhorvan',
      JobDescription: 'Deliver groceries to homes in Dhorvan town on the shop bicycle; mornings and evenings.',
      JobQualification: 'Tenth class; knows the streets of Dhorvan',
      JobSalary: 'Rs. 9,000 per month',
      JobLastDate: dayText(today, 10),
    },
  ];
}

/**
 * One slug names the logo file and both paper addresses, so it must match the picture's file name.
 * The capital in the PaperName parameter lets the shorthand property set the field of that name.
 */
const paper = (slug: string, PaperName: string, district: string): NewsPaperRecord => ({
  PaperName,
  DistLogoUrl: `newspapers/${slug}.jpg`,
  DistPaperUrl: `https://example.org/epaper/${slug}/${district}`,
  MainPaperUrl: `https://example.org/epaper/${slug}/main`,
});

/**
 * The third argument becomes the last part of the district address and may differ between papers,
 * as "tesvar-district" does for the second one.
 */
export const newsPapers: NewsPaperRecord[] = [
  paper('tesvar-patrika', 'Tesvar Patrika', 'tesvar'),
  paper('dhorvan-herald', 'Dhorvan Herald', 'tesvar-district'),
  paper('deccan-udayam', 'Deccan Udayam', 'tesvar'),
  paper('palle-vartha', 'Palle Vartha', 'tesvar'),
];

/**
 * The wording is relative, as in "this week" or "the next two days", so the lines suit whichever
 * day the set is seeded on.
 */
export const dailyNews: HeadlineRecord[] = [
  { NewsHeadLine: 'Collector reviews paddy procurement; 42 buying centres to open across the district this week' },
  { NewsHeadLine: 'Tesvar ring road: second phase from Dhorvan Highway to Pallikonda to be finished by December' },
  { NewsHeadLine: 'Free health camp at the District Government Hospital on Sunday; eye and dental check-ups included' },
  { NewsHeadLine: 'Dhorvan Lake walkway reopens after repairs; boating timings extended on weekends' },
  { NewsHeadLine: 'New bus services from Tesvar to Gundivada and Siddhela from the first of the month' },
  { NewsHeadLine: 'Farmers urged to register crops in the agriculture portal before the end of the month' },
  { NewsHeadLine: 'Tesvar Institute of Technology students win state-level robotics contest' },
  { NewsHeadLine: 'Light to moderate rain likely in Tesvar and Dhorvan over the next two days' },
];
