// Node paths of the data tree. Every other node is named where its screen uses it.

export const usersPath = (mobile: string): string => `Users/${mobile}`;
export const userMobilePath = (mobile: string): string => `Users/${mobile}/mobile`;
export const accountLinkPath = (uid: string): string => `CreatedUsers/${uid}`;
/** Set once the number's owner has proven it: registration's check of a number reads it. */
export const provenMobilePath = (mobile: string): string => `ProvenMobiles/${mobile}`;
export const slidesPath = 'Slides';
export const luckyDrawPath = 'LuckyDraw';
export const participantsPath = 'LuckyDraw/Participants';
export const drawStartPath = 'LuckyDraw/StartDate';
export const drawEndPath = 'LuckyDraw/EndDate';
/** The `StartDate` of the last window `mobile` entered; the rules take an entry only together with it. */
export const drawEnteredPath = (mobile: string): string => `LuckyDraw/Entered/${mobile}`;
export const winnersPath = 'Winners';

// The app checks a typed key by the same test the server's table is held against.
export { isValidKey } from '../../../model/keys';
