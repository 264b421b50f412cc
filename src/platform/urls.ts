// Opening an address outside the game: the container's system browser where it has one, else a new tab.
import { getContainer, pageGlobal } from '@/platform/container';

export type UrlOpener = (url: string) => void;

const pageOpener: UrlOpener = (url) => {
  const browser = getContainer()?.InAppBrowser;
  if (browser && typeof browser.open === 'function') {
    browser.open(url, '_system');
    return;
  }
  const page = pageGlobal<{ open?: (url: string, target: string) => unknown }>('window');
  if (page && typeof page.open === 'function') page.open(url, '_blank');
};

let override: UrlOpener | undefined;

export function openExternalUrl(url: string): void {
  (override ?? pageOpener)(url);
}

/** Replaces the page's opening (tests, the emulated container); no argument restores it. */
export function setUrlOpener(opener?: UrlOpener): void {
  override = opener;
}

export default openExternalUrl;
