// Draws the pictures of the demo district and writes them under model/demo/pictures/<storage path>.
// Run it when the demo data names a new picture; the output is committed, so seeding never draws.
//
//   npx tsx admin/scripts/draw-pictures.ts [--only TEXT] [--quality N]

import { mkdir, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { buildDemoTree, picturePaths } from '../../model/demo/data';
import { picturesNotInStorage } from '../../model/demo/directories';
import { picturesFolder } from '../../model/demo/index';
import { directoryNodes, type ListingRecord } from '../../model/demo/types';
import { launchChromium } from '../../scripts/chromium';
import {
  contactEmblem,
  type MastheadStyle,
  masthead,
  type PortraitStyle,
  portrait,
  type ShopKind,
  storefront,
} from './cards';
import { sceneHeight, scenes, sceneWidth } from './scenes';

/**
 * The size becomes the browser viewport in main, in CSS pixels. The markup is a function so that
 * nothing is drawn until its turn comes in that loop; a picture filtered out by --only is never
 * drawn.
 */
interface Picture {
  width: number;
  height: number;
  svg: () => string;
}

/**
 * Keyed by the entries of directoryNodes, so a node added there without a shop kind here fails
 * type checking. Running through tsx does not check types, so a plain run will not report it.
 */
const shopKinds: Record<(typeof directoryNodes)[number], ShopKind> = {
  Hospitals: 'hospital',
  Education: 'education',
  Fashion_Shops: 'fashion',
  Fertilizers: 'fertilizer',
  OthersInFerti: 'farm',
  Electronics: 'electronics',
  Jewellery: 'jewellery',
};

/**
 * The keys are storage paths and must match the demo data letter for letter. catalogue throws on a
 * key the data does not name, so add or remove a portrait together with its record.
 */
const portraits: Record<string, PortraitStyle> = {
  'officers/collector.jpg': {
    background: ['#7fb3d5', '#1f618d'],
    skin: '#c68642',
    hair: 'bun',
    hairColor: '#1b1212',
    clothes: '#7d3c98',
    drape: '#f5b041',
    woman: true,
    glasses: true,
  },
  'officers/mp.jpg': {
    background: ['#f8c471', '#b9770e'],
    skin: '#a5693f',
    hair: 'receding',
    hairColor: '#d5d8dc',
    clothes: '#fdfefe',
    moustache: true,
  },
  'officers/mla-tesvar.jpg': {
    background: ['#82e0aa', '#1e8449'],
    skin: '#8d5524',
    hair: 'short',
    hairColor: '#17202a',
    clothes: '#f4f6f7',
    moustache: true,
  },
  'officers/mla-dhorvan.jpg': {
    background: ['#f1948a', '#922b21'],
    skin: '#c68642',
    hair: 'long',
    hairColor: '#1b1212',
    clothes: '#1abc9c',
    drape: '#c0392b',
    woman: true,
  },
  'officers/sp.jpg': {
    background: ['#aab7b8', '#34495e'],
    skin: '#b97a4a',
    hair: 'short',
    hairColor: '#1b1212',
    clothes: '#b7950b',
    moustache: true,
    cap: true,
  },
  'officers/joint-collector.jpg': {
    background: ['#a9cce3', '#2e4053'],
    skin: '#e0ac69',
    hair: 'parted',
    hairColor: '#2c1d12',
    clothes: '#2e4053',
    glasses: true,
  },
  'officers/zp-chairperson.jpg': {
    background: ['#d7bde2', '#6c3483'],
    skin: '#a5693f',
    hair: 'bun',
    hairColor: '#2b1a10',
    clothes: '#27ae60',
    drape: '#f1c40f',
    woman: true,
  },
  'officers/municipal-commissioner.jpg': {
    background: ['#a3e4d7', '#117864'],
    skin: '#c68642',
    hair: 'parted',
    hairColor: '#1b1212',
    clothes: '#5d6d7e',
    glasses: true,
  },
  'officers/dmho.jpg': {
    background: ['#aed6f1', '#2874a6'],
    skin: '#e0ac69',
    hair: 'long',
    hairColor: '#2b1a10',
    clothes: '#ffffff',
    woman: true,
    glasses: true,
  },
  'officers/deo.jpg': {
    background: ['#fad7a0', '#ba4a00'],
    skin: '#8d5524',
    hair: 'receding',
    hairColor: '#566573',
    clothes: '#1f618d',
    moustache: true,
    glasses: true,
  },
};

/**
 * Held to the same match with the data as the portraits: a renamed newspaper picture needs its key
 * changed here too.
 */
const mastheads: Record<string, MastheadStyle> = {
  'newspapers/tesvar-patrika.jpg': {
    title: 'Tesvar Patrika',
    tagline: 'The voice of the district since 1962',
    paper: '#fffdf5',
    ink: '#1a1a1a',
    accent: '#c0392b',
    emblem: 'tower',
  },
  'newspapers/dhorvan-herald.jpg': {
    title: 'Dhorvan Herald',
    tagline: 'News from the lake town every morning',
    paper: '#f7f3e8',
    ink: '#0b2545',
    accent: '#13315c',
    emblem: 'star',
  },
  'newspapers/deccan-udayam.jpg': {
    title: 'Deccan Udayam',
    tagline: 'Telugu daily · Tesvar edition',
    paper: '#fff8ec',
    ink: '#3b1f0e',
    accent: '#e67e22',
    emblem: 'sun',
  },
  'newspapers/palle-vartha.jpg': {
    title: 'Palle Vartha',
    tagline: 'Village news and farm prices',
    paper: '#f6fbef',
    ink: '#1d3b1a',
    accent: '#2e7d32',
    emblem: 'paddy',
  },
};

/** Every picture the demo data names, with its drawing. */
function catalogue(): Map<string, Picture> {
  const tree = buildDemoTree();
  const pictures = new Map<string, Picture>();
  for (const [path, svg] of Object.entries(scenes)) pictures.set(path, { width: sceneWidth, height: sceneHeight, svg });
  for (const node of directoryNodes) {
    for (const listing of tree[node] as ListingRecord[]) {
      // Listings without a picture, or with a path listed in picturesNotInStorage, get no drawing.
      // Two listings with the same path end as one entry drawn from the later one, because set
      // replaces the value.
      if (listing.ImageUrl && !picturesNotInStorage.includes(listing.ImageUrl)) {
        pictures.set(listing.ImageUrl, { width: 400, height: 300, svg: () => storefront(listing, shopKinds[node]) });
      }
    }
  }
  for (const [path, style] of Object.entries(portraits))
    pictures.set(path, { width: 320, height: 320, svg: () => portrait(style) });
  for (const [path, style] of Object.entries(mastheads))
    pictures.set(path, { width: 400, height: 200, svg: () => masthead(style) });
  // This path is read from the tree rather than written out here, so renaming it in the data needs
  // no change in this function.
  pictures.set(tree.ContactUs.ImageUrl, { width: 320, height: 320, svg: contactEmblem });

  const named = picturePaths(tree);
  const undrawn = named.filter((path) => !pictures.has(path));
  const unused = [...pictures.keys()].filter((path) => !named.includes(path));
  // The check runs both ways. If the data renamed slides/slide-4.jpg to slides/slide-5.jpg, the
  // new path would be reported as undrawn and the old one as unused, and no picture would be
  // written.
  if (undrawn.length || unused.length) {
    throw new Error(
      `pictures out of step with the data: undrawn ${undrawn.join(', ') || '-'}; unused ${unused.join(', ') || '-'}`,
    );
  }
  return pictures;
}

const usage = `Usage: npx tsx admin/scripts/draw-pictures.ts [--only TEXT] [--quality N]

Draws every picture the demo data names into model/demo/pictures/.
  --only TEXT    draw only the pictures whose storage path contains TEXT
  --quality N    JPEG quality, 1-100 (default 80)
  --help         show this help`;

async function main(): Promise<void> {
  // parseArgs is strict by default, so an unknown option or a stray positional argument throws and
  // ends in the catch at the bottom. Both --only and --quality arrive as strings.
  const { values } = parseArgs({
    options: { only: { type: 'string' }, quality: { type: 'string', default: '80' }, help: { type: 'boolean' } },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  // Number turns "abc" into NaN and an empty string into 0; the first fails the integer test and
  // the second the range test, as "85.5" and "101" do.
  const quality = Number(values.quality);
  if (!Number.isInteger(quality) || quality < 1 || quality > 100)
    throw new Error('--quality takes a whole number 1-100');
  // The whole catalogue is built and checked even with --only. The match is a case-sensitive
  // substring, an empty TEXT keeps all pictures, and a TEXT that matches nothing ends normally
  // with no file written.
  const pictures = [...catalogue()].filter(([path]) => !values.only || path.includes(values.only));
  // Launched after the options and the catalogue have passed their checks, so a failure there
  // leaves no browser process to close.
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    for (const [path, picture] of pictures) {
      // The screenshot captures the viewport, so the size must be set for each picture before it
      // is taken. The zero body margin below keeps the browser's default margin from shifting the
      // drawing.
      await page.setViewportSize({ width: picture.width, height: picture.height });
      await page.setContent(`<!doctype html><html><body style="margin:0">${picture.svg()}</body></html>`);
      const bytes = await page.screenshot({ type: 'jpeg', quality });
      // The path is resolved against picturesFolder, which has to be a file: URL ending in a
      // slash; without the slash its last segment would be replaced instead of extended.
      const file = fileURLToPath(new URL(path, picturesFolder));
      await mkdir(dirname(file), { recursive: true });
      await writeFile(file, bytes);
      console.log(`${path}  ${picture.width}×${picture.height}  ${(bytes.length / 1024).toFixed(1)} KB`);
    }
  } finally {
    // Runs after a failed picture as well. Files written before the failure stay on disk, and a
    // rerun overwrites them.
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
