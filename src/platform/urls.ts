// Opening an address outside the game: the container's system browser where it has one, else a new tab.

interface SystemBrowser {
  open(url: string, target: string): unknown;
}

function systemBrowser(): SystemBrowser | undefined {
  const container = (globalThis as { cordova?: { InAppBrowser?: SystemBrowser } }).cordova;
  const browser = container?.InAppBrowser;
  return browser && typeof browser.open === 'function' ? browser : undefined;
}

export function openExternalUrl(url: string): void {
  const browser = systemBrowser();
  if (browser) {
    browser.open(url, '_system');
    return;
  }
  if (typeof window !== 'undefined' && typeof window.open === 'function') window.open(url, '_blank');
}

export default openExternalUrl;
