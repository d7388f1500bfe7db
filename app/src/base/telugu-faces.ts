// The app's cut of the Telugu typeface (theme.css's "Noto Sans Telugu App"), asked for ahead of the text that
// draws from it, so that its fetch and its decoding come in a moment of their own rather than in the frame that
// first lays that text out. index.html's loader asks for it too, so this stays free of the app's other modules.

/** Fetches and decodes the app's Telugu face of `weight` (nothing where the browser cannot load fonts). */
export function loadAppTeluguFace(weight: 400 | 700): void {
  document.fonts?.load(`${weight} 1em "Noto Sans Telugu App"`, 'తె').catch(() => {});
}
