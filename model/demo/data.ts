// The demo district data set: every node the app reads, in the shape administrators keep it.

import {
  education,
  electronics,
  fashionShops,
  fertilizers,
  hospitals,
  jewellery,
  othersInFerti,
  picturesNotInStorage,
} from './directories';
import {
  contactUs,
  emergencyNumbers,
  mros,
  publicRepresentatives,
  slides,
  tesvarHistory,
  touristPlaces,
  transportation,
} from './district';
import { dailyNews, jobs, newsPapers } from './jobs-news';
import { luckyDraw, winners } from './lucky';
import { withTelugu } from './telugu';
import { type DemoTree, directoryNodes } from './types';

/** The whole tree, its texts in Telugu too; the dates of the draw, the winners and the jobs count from `today`. */
export function buildDemoTree(today: Date = new Date()): DemoTree {
  return withTelugu({
    Slides: slides,
    Hospitals: hospitals,
    Education: education,
    Fashion_Shops: fashionShops,
    Fertilizers: fertilizers,
    OthersInFerti: othersInFerti,
    Electronics: electronics,
    Jewellery: jewellery,
    Tourist_Places: touristPlaces,
    Tesvar_History: tesvarHistory,
    Transportation: transportation,
    Public_Rep: publicRepresentatives,
    MRO: mros,
    ContactUs: contactUs,
    Jobs: jobs(today),
    NewsPapers: newsPapers,
    DailyNews: dailyNews,
    LuckyDraw: luckyDraw(today),
    Winners: winners(today),
    Emergency: emergencyNumbers,
  });
}

/** Every stored picture the tree names, once each, in tree order (not those it names on purpose without a file). */
export function picturePaths(tree: DemoTree): string[] {
  const paths = [
    ...tree.Slides,
    ...directoryNodes.flatMap((node) => tree[node].map((listing) => listing.ImageUrl ?? '')),
    ...tree.Tourist_Places.map((place) => place.TourImageUrl),
    ...tree.Tesvar_History.map((paragraph) => paragraph.TesvarParaImageUrl),
    ...tree.Transportation.Tesvar.Images.map((image) => image.Url),
    ...tree.Transportation.Dhorvan.Images.map((image) => image.Url),
    ...tree.Public_Rep.map((officer) => officer.PR_ImageUrl),
    ...tree.NewsPapers.map((paper) => paper.DistLogoUrl),
    tree.ContactUs.ImageUrl,
  ];
  return [...new Set(paths.filter((path) => path !== '' && !picturesNotInStorage.includes(path)))];
}
