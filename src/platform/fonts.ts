// The bundled serif. Its CSS is some three hundred @font-face rules, one per Unicode slice: it is fetched only
// after the first rows have painted, so neither its style work nor its font files hold them back (until then the
// system's serif shows). Weight 500 is set only by the dark theme, which sets every text in the serif.
let started = false;
let mediumWanted = false;
let mediumLoaded = false;

function loadMedium(): void {
  if (mediumLoaded) return;
  mediumLoaded = true;
  void import('@fontsource/noto-serif-sc/500.css');
}

/** Starts fetching the serif's regular and semi-bold faces (and the medium one, if asked for already). */
export function loadSerifFont(): void {
  if (started) return;
  started = true;
  void import('@fontsource/noto-serif-sc/400.css');
  void import('@fontsource/noto-serif-sc/600.css');
  if (mediumWanted) loadMedium();
}

/** The medium face, for the dark theme: fetched with the others, or at once if they are on their way. */
export function loadSerifMedium(): void {
  mediumWanted = true;
  if (started) loadMedium();
}
