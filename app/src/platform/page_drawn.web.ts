/** The placeholder that index.html shows until the app has drawn (see app/public/index.html). */
const SPLASH_ID = 'splash';

/**
 * Once the first screen is drawn: the page takes the app's language (read by screen readers,
 * translators and hyphenation) and its placeholder goes away.
 */
export function pageDrawn(language: string): void {
  document.documentElement.lang = language;
  document.getElementById(SPLASH_ID)?.remove();
}
