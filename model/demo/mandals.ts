// The district's mandals, in the app's order, from the one list the app itself offers at registration and on
// the officers screen: the demo's MRO records are written against the names the screens look them up by.

import { mandallist } from '../mandals';

export const mandalNames: readonly string[] = mandallist.map((mandal) => mandal.Mandal);
