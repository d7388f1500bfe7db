// District information of the demo set: slides, tourist places, history, bus stops, officers and the
// contact card.

import { mandalNames } from './mandals';
import type {
  BusStopRecord,
  ContactRecord,
  EmergencyRecord,
  HistoryParagraphRecord,
  MRORecord,
  OfficerRecord,
  TouristPlaceRecord,
} from './types';

/**
 * Supplies the demo content that does not depend on the day of seeding, as constants built once
 * when the module loads. Only mros is computed: it walks mandalNames and joins each name with
 * mroNames, typedMandals and mailName, while the other exports are written out by hand. Image
 * fields hold relative paths such as tourist/dhorvan-lake.jpg, the form that seedDemo resolves
 * against its pictures folder and passes on unchanged as the storage path. The English texts also
 * serve as lookup keys in telugu.ts, where withTelugu matches the field name and the exact text,
 * so a wording changed here needs the same change there.
 */
export const slides: string[] = [
  'slides/slide-1.jpg',
  'slides/slide-2.jpg',
  'slides/slide-3.jpg',
  'slides/slide-4.jpg',
];

/**
 * TourHeader, TourLocation, TourSpeciality and TourFooter each have a map in telugu.ts keyed by
 * the full text; TourDescription has none and stays English. If "18 km" in the first TourLocation
 * became "19 km" here alone, withTelugu would no longer find the line and would leave out its
 * Telugu version without an error.
 */
export const touristPlaces: TouristPlaceRecord[] = [
  {
    TourHeader: 'Sri Lakshmi Narasimha Swamy Temple',
    TourLocation: 'Kesaram hill, 18 km from Tesvar on the Kesaram road',
    TourImageUrl: 'tourist/kesaram-temple.jpg',
    TourSpeciality: 'Hill-top temple with 365 stone steps and a view over the whole valley',
    TourDescription:
      'The temple stands on a granite hill above Kesaram village. Pilgrims climb the old stone steps at dawn; a ghat road reaches the top for those who cannot walk. The annual Brahmotsavam in March draws visitors from every mandal of the district.',
    TourFooter: 'Open 6 AM to 8 PM. Free annadanam at noon.',
  },
  {
    TourHeader: 'Dhorvan Lake',
    TourLocation: 'Lake View Road, Dhorvan town',
    TourImageUrl: 'tourist/dhorvan-lake.jpg',
    TourSpeciality: 'Boating, the evening light show and migratory birds in winter',
    TourDescription:
      'Built as an irrigation tank four centuries ago, the lake now feeds the fields of six villages. A walkway runs along the bund, and the boating club offers pedal boats and motor boats from the jetty facing the island mandapam.',
    TourFooter: 'Boating 10 AM to 6 PM; light show at 7 PM on weekends.',
  },
  {
    TourHeader: 'Yerrakota Fort',
    TourLocation: 'Yerrakota, 26 km north of Tesvar',
    TourImageUrl: 'tourist/yerrakota-fort.jpg',
    TourSpeciality: 'Red sandstone ramparts, a step well and a hidden granary',
    TourDescription:
      'The red fort that gave the village its name was raised by the Nayaka chiefs of Tesvar. Its ramparts run for two kilometres around the hill, with seven gates. Inside lie a step well that never dries and the ruins of a granary cut into the rock.',
    TourFooter: 'Carry water; the climb to the upper citadel takes about forty minutes.',
  },
  {
    TourHeader: 'Gundivada Waterfalls',
    TourLocation: 'Forest road beyond Gundivada, 32 km from Dhorvan',
    TourImageUrl: 'tourist/gundivada-falls.jpg',
    TourSpeciality: 'A 40-metre waterfall in the monsoon, in a reserve forest',
    TourDescription:
      'The Gundivada stream drops over a curved rock face into a deep green pool. The forest department keeps a trail from the check post to the viewpoint, and a watch tower above the falls looks over the teak forest.',
    TourFooter: 'Best from July to October. Swimming in the pool is not allowed.',
  },
  {
    TourHeader: 'Pallikonda Deer Park',
    TourLocation: 'Pallikonda, 12 km from Tesvar',
    TourImageUrl: 'tourist/pallikonda-deer-park.jpg',
    TourSpeciality: 'Spotted deer, blackbuck and peacocks in an open scrub forest',
    TourDescription:
      'A fenced reserve of scrub forest and grassland where herds of spotted deer graze within sight of the road. A children’s park, a nature interpretation centre and a small canteen stand at the entrance.',
    TourFooter: 'Closed on Tuesdays. Entry ticket Rs. 20, children Rs. 10.',
  },
  {
    TourHeader: 'Siddhela Buddhist Stupa',
    TourLocation: 'Siddhela, on the banks of the Tesvar river',
    TourImageUrl: 'tourist/siddhela-stupa.jpg',
    TourSpeciality: 'A restored brick stupa and a site museum',
    TourDescription:
      'Excavations at Siddhela uncovered a brick stupa, a monastery and carved limestone panels. The stupa has been restored, and the museum beside it shows coins, pottery and sculptures found at the site.',
    TourFooter: 'Museum open 10 AM to 5 PM, closed on Fridays.',
  },
];

/**
 * The paragraphs run in order of time, from the first settlements through the fifteenth century
 * and 1898 to 2016. No field holds a date to sort by, so a new paragraph has to be put in its
 * place by hand. TesvarParaHeader is the only field here with a Telugu map.
 */
export const tesvarHistory: HistoryParagraphRecord[] = [
  {
    TesvarParaHeader: 'Early settlements on the Tesvar river',
    TesvarParaDescription:
      'Stone tools and burial circles found near Siddhela show that people have farmed the valley of the Tesvar river for more than two thousand years. Buddhist monks built a monastery on its banks, and traders followed the river down to the coast.',
    TesvarParaImageUrl: 'history/river-settlements.jpg',
  },
  {
    TesvarParaHeader: 'The Nayaka chiefs and the red fort',
    TesvarParaDescription:
      'In the fifteenth century the Nayaka chiefs of Tesvar ruled the valley from the fort at Yerrakota. They dug the great tanks of Dhorvan and Kesaram, and the temples they endowed still stand in many villages of the district.',
    TesvarParaImageUrl: 'history/nayaka-fort.jpg',
  },
  {
    TesvarParaHeader: 'The railway comes to Dhorvan',
    TesvarParaDescription:
      'When the railway line reached Dhorvan in 1898, the town grew into the market of the region. Cotton, chillies and rice left by goods train, and the station building with its clock and tiled roof is a landmark to this day.',
    TesvarParaImageUrl: 'history/dhorvan-railway.jpg',
  },
  {
    TesvarParaHeader: 'A district of its own',
    TesvarParaDescription:
      'Tesvar became a district of its own in 2016, with twenty mandals and its headquarters at Tesvar town. The new collectorate, the medical college and the ring road have since made Tesvar one of the fastest growing towns of the state.',
    TesvarParaImageUrl: 'history/collectorate.jpg',
  },
];

/**
 * The type names exactly these two towns, so a third bus stand needs a wider type as well as a new
 * entry. Images may differ in length, three for Tesvar and two for Dhorvan, and code reading them
 * cannot count on a fixed number. Text1 to Text4 are looked up in the same Telugu map as the
 * contact card's fields of those names.
 */
export const transportation: { Tesvar: BusStopRecord; Dhorvan: BusStopRecord } = {
  Tesvar: {
    Text1: 'Tesvar New Bus Station, Station Road',
    Text2: 'Enquiry: 9010090001 (6 AM to 10 PM)',
    Text3: 'Buses to Dhorvan every 20 minutes; to the state capital every half hour, day and night',
    Text4: 'Reservation counter on platform 1; cloak room and drinking water on platform 4',
    Images: [{ Url: 'transport/tesvar-1.jpg' }, { Url: 'transport/tesvar-2.jpg' }, { Url: 'transport/tesvar-3.jpg' }],
  },
  Dhorvan: {
    Text1: 'Dhorvan Bus Stand, Gandhi Chowk',
    Text2: 'Enquiry: 9010090002 (5 AM to 11 PM)',
    Text3: 'Buses to Tesvar every 20 minutes; village services to Gundivada, Vemulur and Siddhela',
    Text4: 'The railway station is 800 m away; autos wait at gate 2',
    Images: [{ Url: 'transport/dhorvan-1.jpg' }, { Url: 'transport/dhorvan-2.jpg' }],
  },
};

/**
 * The position of a record carries meaning where a designation occurs twice: a new holder goes
 * above the former one, never below. PR_Designation and PR_Name are also keys of the Telugu maps,
 * taken letter for letter, which is why telugu.ts lists "collector " with its small letter and
 * trailing space as an entry of its own. PR_About has Telugu versions for three officers only, so
 * the other texts stay English.
 */
export const publicRepresentatives: OfficerRecord[] = [
  {
    PR_Designation: 'Collector',
    PR_Name: 'Smt. Anjali Varma, IAS',
    PR_About:
      'District Collector and District Magistrate of Tesvar. Grievance day (Prajavani) at the collectorate every Monday from 10:30 AM.',
    PR_ImageUrl: 'officers/collector.jpg',
  },
  {
    PR_Designation: 'MP',
    PR_Name: 'Sri G. Narendra Reddy',
    PR_About: 'Member of Parliament for the Tesvar constituency. Camp office: Collectorate Road, Tesvar.',
    PR_ImageUrl: 'officers/mp.jpg',
  },
  {
    PR_Designation: 'MLA (Tesvar)',
    PR_Name: 'Sri K. Venkateshwarlu',
    PR_About: 'Member of the Legislative Assembly for Tesvar. Meets the public at the camp office on Saturdays.',
    PR_ImageUrl: 'officers/mla-tesvar.jpg',
  },
  {
    PR_Designation: 'MLA (Dhorvan)',
    PR_Name: 'Smt. B. Sujatha',
    PR_About: 'Member of the Legislative Assembly for Dhorvan. Camp office near Dhorvan Lake.',
    PR_ImageUrl: 'officers/mla-dhorvan.jpg',
  },
  {
    PR_Designation: 'SP',
    PR_Name: 'Sri Rahul Deshmukh, IPS',
    PR_About: 'Superintendent of Police, Tesvar district. Dial 100 in an emergency; women in distress may call 181.',
    PR_ImageUrl: 'officers/sp.jpg',
  },
  {
    PR_Designation: 'Joint Collector',
    PR_Name: 'Sri P. Madhusudhan',
    PR_About: 'Joint Collector in charge of revenue, civil supplies and land records.',
    PR_ImageUrl: 'officers/joint-collector.jpg',
  },
  {
    PR_Designation: 'Zilla Parishad Chairperson',
    PR_Name: 'Smt. E. Radhika',
    PR_About: 'Chairperson of the Tesvar Zilla Parishad, which runs the rural schools, roads and drinking water works.',
    PR_ImageUrl: 'officers/zp-chairperson.jpg',
  },
  {
    PR_Designation: 'Municipal Commissioner',
    PR_Name: 'Sri Syed Mujeeb',
    PR_About: 'Commissioner of the Tesvar Municipality. Complaints about water, drains and street lights: 9010090010.',
    PR_ImageUrl: 'officers/municipal-commissioner.jpg',
  },
  {
    PR_Designation: 'District Medical & Health Officer',
    PR_Name: 'Dr. S. Kalyani',
    PR_About: 'Heads the primary health centres and the vaccination programmes of the district.',
    PR_ImageUrl: 'officers/dmho.jpg',
  },
  {
    PR_Designation: 'District Educational Officer',
    PR_Name: 'Sri M. Yadaiah',
    PR_About: 'Heads the government and aided schools of the district.',
    PR_ImageUrl: 'officers/deo.jpg',
  },
  // Puts "MRO" among the designations; the mandal's own MRO comes from /MRO.
  { PR_Designation: 'MRO', PR_Name: 'Mandal Revenue Officers', PR_About: '', PR_ImageUrl: '' },
  // Older records kept by hand, under designations already listed above (one typed in other case): the app
  // shows the first record of a designation, so these never come up.
  {
    PR_Designation: 'SP',
    PR_Name: 'Sri V. Chandrasekhar, IPS',
    PR_About: 'Superintendent of Police, Tesvar district, until 2024.',
    PR_ImageUrl: '',
  },
  {
    PR_Designation: 'collector ',
    PR_Name: 'Sri R. Prasad, IAS',
    PR_About: 'District Collector of Tesvar until 2024.',
    PR_ImageUrl: '',
  },
];

// A mandal missing here has no MRO record: its post is vacant.
const mroNames: Partial<Record<string, string>> = {
  Dhorvan: 'Sri K. Raghunandan',
  Kesaram: 'Smt. P. Shailaja',
  Ulligadda: 'Sri B. Ramulu',
  Rangavalli: 'Sri T. Harinath',
  Siddhela: 'Smt. V. Madhavi',
  Gundivada: 'Sri N. Lingaiah',
  Yerrakota: 'Sri Mohammed Azam',
  Pallikonda: 'Smt. R. Jyothi',
  Vemulur: 'Sri D. Narayana',
  Chintagudem: 'Sri A. Veeraiah',
  Tesvar: 'Smt. Ch. Aruna Kumari',
  Bodhavaram: 'Sri G. Srinivas',
  Irravalli: 'Sri S. Balraj',
  Ompalli: 'Smt. K. Hemalatha',
  Javalpet: 'Sri M. Upender',
  Kodurthi: 'Sri J. Laxman',
  'Tesvar (Rural)': 'Sri P. Prabhakar',
  Metlakunta: 'Sri Y. Ramesh',
  Others: 'District Revenue Officer, Collectorate',
};

/**
 * Turns a mandal name into the part of a mail address that follows "mro-". Every run of characters
 * other than a to z becomes a single hyphen, so "Tesvar (Rural)" goes through "tesvar (rural)" and
 * "tesvar-rural-" to "tesvar-rural". Digits count as separators too, hence two names that differ
 * only in digits or punctuation would share one address.
 */
function mailName(mandal: string): string {
  // Lower-casing has to come first, because the pattern after it knows small letters only:
  // "Kesaram" would otherwise lose its K and end as "esaram". The last step needs to remove just
  // one hyphen at each end, since the step before has already shrunk each run to one.
  return mandal
    .toLowerCase()
    .replace(/[^a-z]+/g, '-')
    .replace(/^-|-$/g, '');
}

// Names as an administrator typed them, where they differ from the mandal list in case and spaces.
const typedMandals: Partial<Record<string, string>> = { 'Tesvar (Rural)': ' tesvar (rural) ' };

/** The MRO of every mandal whose post is filled; "Others" is served by the district revenue office. */
export const mros: MRORecord[] = mandalNames.flatMap((mandal, index) => {
  // The key is the name exactly as mandalNames spells it. An entry of mroNames under any other
  // spelling is never read, and its mandal then counts as vacant, so the two lists have to agree
  // in case, spaces and brackets.
  const name = mroNames[mandal];
  // flatMap flattens the returned array, so an empty one adds no record, and a vacant mandal
  // leaves no hole in mros. The index still counts the mandals passed over: mros may be shorter
  // than mandalNames, and a record's position in it need not equal its index here.
  if (name === undefined) return [];
  // A plain object is kept by flatMap as one element. The phone number comes from the mandal's
  // place in mandalNames, not from its place in mros: index 0 ends in 91001 and index 4 in 91005,
  // even if index 3 is vacant. Filling a vacancy therefore leaves the other numbers alone, while a
  // mandal inserted into the list moves the number of each one behind it. Only the Mandal field
  // takes the typed spelling; the officer's name and the address are worked out from the listed
  // one.
  return {
    Mandal: typedMandals[mandal] ?? mandal,
    MROName: name,
    MROPhone: `90100${String(91001 + index)}`,
    MROMail: mandal === 'Others' ? 'dro@tesvar-district.example' : `mro-${mailName(mandal)}@tesvar-district.example`,
  };
});

/**
 * The numbered fields mean something else here than in the bus stop records: Text2 is a mail
 * address and Text3 a phone number, not an enquiry line and a timetable. Those two have no entry
 * in the shared Telugu map and stay as they are, while Header, Text1, Text4, Text5 and Footer do
 * have one.
 */
export const contactUs: ContactRecord = {
  Header: 'Contact Us',
  Text4: 'Want your business listed, or found a mistake?',
  Text5: 'The Tesvar App team is glad to hear from you.',
  ImageUrl: 'contact/admin.jpg',
  Text1: 'Tesvar App Team',
  Text2: 'admin@tesvar-app.example',
  Text3: '9010099999',
  Footer: 'Tesvar App · made in Tesvar district',
};

/** The numbers of the Emergency screen: the national ones first, then the district's own control room. */
export const emergencyNumbers: EmergencyRecord[] = [
  { Name: 'Police', Number: '100', Note: 'Any danger to life or property, day and night' },
  { Name: 'Ambulance', Number: '108', Note: 'Free ambulance to the nearest government hospital' },
  { Name: 'Fire', Number: '101', Note: 'Fire and rescue' },
  { Name: "Women's helpline", Number: '181', Note: 'Women in distress, at any hour' },
  {
    Name: 'District control room',
    Number: '1077',
    Note: 'Collectorate, Tesvar: floods, storms and other disasters',
  },
];
