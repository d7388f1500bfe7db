// The names of the district's sections, as the Dashboard's tiles, the tabs, the headers and the search's groups
// show them. A directory opened from the Dashboard is handed its English title; its header shows it in the
// chosen language through its node.

import { msg } from '@lit/localize';

export const sectionTitles = {
  touristPlaces: () => msg('Tourist Places', { id: 'title.touristPlaces' }),
  history: () => msg('Tesvar History', { id: 'title.history' }),
  officers: () => msg('Public Officers', { id: 'title.officers' }),
  mros: () => msg('MROs', { id: 'title.mros' }),
  hospitals: () => msg('Hospitals', { id: 'title.hospitals' }),
  education: () => msg('Education', { id: 'title.education' }),
  fashion: () => msg('Fashion Shops', { id: 'title.fashion' }),
  electronicsJewellery: () => msg('Electronics & Jewellery', { id: 'title.electronicsJewellery' }),
  electronics: () => msg('Electronics', { id: 'title.electronics' }),
  jewellery: () => msg('Jewellery', { id: 'title.jewellery' }),
  fertilizersOthers: () => msg('Fertilizers & Others', { id: 'title.fertilizersOthers' }),
  fertilizers: () => msg('Fertilizers', { id: 'title.fertilizers' }),
  others: () => msg('Others', { id: 'title.others' }),
  transportation: () => msg('Transportation', { id: 'title.transportation' }),
  tesvarBusStop: () => msg('Tesvar Bus Stop', { id: 'title.tesvarBusStop' }),
  dhorvanBusStop: () => msg('Dhorvan Bus Stop', { id: 'title.dhorvanBusStop' }),
  onlineBooking: () => msg('Online Booking', { id: 'title.onlineBooking' }),
  jobsNews: () => msg('Jobs & News', { id: 'title.jobsNews' }),
  jobs: () => msg('Jobs', { id: 'title.jobs' }),
  news: () => msg('News', { id: 'title.news' }),
  luckyDraw: () => msg('Lucky Draw', { id: 'title.luckyDraw' }),
  contact: () => msg('Contact Us', { id: 'title.contact' }),
};

/** The title of the directory kept under `node`, in the chosen language; `given` for a node not named here. */
export function directoryTitle(node: string, given: string): string {
  const byNode: Record<string, () => string> = {
    Hospitals: sectionTitles.hospitals,
    Education: sectionTitles.education,
    Fashion_Shops: sectionTitles.fashion,
    Electronics: sectionTitles.electronics,
    Jewellery: sectionTitles.jewellery,
    Fertilizers: sectionTitles.fertilizers,
    OthersInFerti: sectionTitles.others,
  };
  return byNode[node]?.() ?? given;
}
