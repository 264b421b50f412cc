// The developer panels' stylesheets, bundled at the versions whose class names the panels use and
// processed by the build, so that the icon font's own files resolve beside them. Nothing is loaded
// from another host. Each overlay adds its set once per run.
import bulmaUrl from 'bulma/css/bulma.min.css?url';
import iconsUrl from '@fortawesome/fontawesome-free/css/all.css?url';
import switchUrl from 'bulma-switch/dist/css/bulma-switch.min.css?url';

export const STYLESHEETS = { bulma: bulmaUrl, icons: iconsUrl, switch: switchUrl } as const;

/** Appends one stylesheet link per address to the page head. */
export function addStylesheets(urls: readonly string[]): void {
  for (const href of urls) {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = href;
    document.head.appendChild(link);
  }
}
