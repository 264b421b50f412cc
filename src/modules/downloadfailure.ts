// What the player sees when part of the game does not download: the engine retries nothing and the
// load that failed never completes, so without this the loading screen (or a level at its full cup)
// would wait for good. A plain page message with a retry button, which reloads the page: nothing of
// a level is saved before its end, so a reload loses nothing. Drawn as page markup, not on the
// canvas, since the images and fonts the canvas would need may be what failed.
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import { EventSystem } from '@/tulvo/eventsystem';

export const MESSAGE_ID = 'download-failure';
const TITLE = 'Download failed';
const TEXT = 'Part of the game could not be downloaded. Check your connection and try again.';
const RETRY = 'Retry';

const reported = new Set<string>();
let watching = false;

/** The page's reload, replaceable in tests. */
export const downloadFailurePage = {
  reload(): void {
    if (typeof location !== 'undefined') location.reload();
  },
};

/** From now until `stopWatchingDownloads`, a failed asset download brings up the message. */
export function watchDownloads(): void {
  if (watching || !Tulvo.assets) return;
  watching = true;
  Tulvo.assets.addFailureListener(showDownloadFailure);
}

/** The loading is over: a later failed download (of a group loaded again) is only logged by the engine. */
export function stopWatchingDownloads(): void {
  if (!watching) return;
  watching = false;
  Tulvo.assets?.removeFailureListener(showDownloadFailure);
}

/**
 * A screen whose module does not arrive leaves the page on the screen before it (or on nothing):
 * from now on, whenever that happens, the message comes up.
 */
export function watchScreenLoads(): void {
  EventSystem.off('screenLoadFailed', showDownloadFailure);
  EventSystem.on('screenLoadFailed', showDownloadFailure);
}

/** Logs the file once and shows the message, once however many files fail. */
export function showDownloadFailure(file: string): void {
  if (!reported.has(file)) {
    reported.add(file);
    Utils.log('ERROR: download failed: ' + file);
  }
  if (typeof document === 'undefined' || !document.body || document.getElementById(MESSAGE_ID)) return;
  document.body.appendChild(messageElement());
}

function messageElement(): HTMLElement {
  const box = document.createElement('div');
  box.id = MESSAGE_ID;
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-labelledby', MESSAGE_ID + '-title');
  box.setAttribute('aria-describedby', MESSAGE_ID + '-text');
  Object.assign(box.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    padding: '24px',
    boxSizing: 'border-box',
    background: 'rgba(0, 0, 0, 0.85)',
    color: '#fff',
    fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
    textAlign: 'center',
    // The game turns off the page's own touch handling; the message needs it back.
    touchAction: 'manipulation',
    userSelect: 'none',
  });
  const title = document.createElement('h1');
  title.id = MESSAGE_ID + '-title';
  title.textContent = TITLE;
  Object.assign(title.style, { margin: '0', fontSize: '24px', fontWeight: '700' });
  const text = document.createElement('p');
  text.id = MESSAGE_ID + '-text';
  text.textContent = TEXT;
  Object.assign(text.style, { margin: '0', maxWidth: '320px', fontSize: '17px', lineHeight: '1.4' });
  const button = document.createElement('button');
  button.id = MESSAGE_ID + '-retry';
  button.type = 'button';
  button.textContent = RETRY;
  Object.assign(button.style, {
    minWidth: '160px',
    minHeight: '52px',
    padding: '12px 32px',
    border: 'none',
    borderRadius: '26px',
    background: '#ff68ff',
    color: '#fff',
    fontSize: '20px',
    fontWeight: '700',
    fontFamily: 'inherit',
    cursor: 'pointer',
  });
  button.addEventListener('click', () => downloadFailurePage.reload());
  box.append(title, text, button);
  // Touches on the message must not reach the game's handlers on the page behind it.
  for (const kind of [
    'touchstart',
    'touchmove',
    'touchend',
    'pointerdown',
    'pointerup',
    'mousedown',
    'mouseup',
  ])
    box.addEventListener(kind, (event) => event.stopPropagation());
  return box;
}

/** Forgets what was reported and takes the message away (tests). */
export function resetDownloadFailure(): void {
  reported.clear();
  stopWatchingDownloads();
  if (typeof document !== 'undefined') document.getElementById(MESSAGE_ID)?.remove();
}
