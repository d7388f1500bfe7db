// The keys of what the app keeps in local storage for its next start. index.html's loader reads them before
// any of the app's modules has run, so they live here, where the loader and the app both find them.

/** The root screen of the last start (app/src/shell/screens.ts). */
export const rootScreenKey = 'tesvar.root';
/** The Dashboard's slides of the last session, storage path and download URL (backend/remembered-slides.ts). */
export const rememberedSlidesKey = 'tesvar.slides';
/** The language chosen on this device, `en` or `te` (base/language.ts). */
export const languageKey = 'tesvar.language';
/** What each account's report sender remembered, by uid after the prefix (backend/reports.ts). */
export const reportMemoryPrefix = 'tesvar.reports.';
