// The emulated network's video: an HTML overlay over the whole page with the placement, a countdown
// and a close button. The reward is earned when the countdown ends; closing earlier forfeits it.
import type { AdViewer } from '@/platform/emulated/adnetwork';

export const OVERLAY_ID = 'emulated-ad';
export const CLOSE_ID = 'emulated-ad-close';
export const COUNTDOWN_ID = 'emulated-ad-countdown';

const SECOND_MS = 1000;

/**
 * An empty id leaves the attribute off. The text is set as textContent, so a placement name is
 * never parsed as markup.
 */
function element(tag: string, id: string, style: string, text = ''): HTMLElement {
  const node = document.createElement(tag);
  if (id) node.id = id;
  node.setAttribute('style', style);
  node.textContent = text;
  return node;
}

export class OverlayViewer implements AdViewer {
  play(video: { placement: string; seconds: number }, earned: () => void, closed: () => void): void {
    // Without a page to draw on, the video counts as watched to its end. The reward must come
    // before the close, because the network ignores a reward reported after it.
    if (typeof document === 'undefined' || !document.body) {
      earned();
      closed();
      return;
    }
    const overlay = element(
      'div',
      OVERLAY_ID,
      'position:fixed;inset:0;z-index:2147483647;background:#101018;color:#fff;display:flex;' +
        'flex-direction:column;align-items:center;justify-content:center;font:20px sans-serif;' +
        'touch-action:none;user-select:none',
    );
    overlay.dataset.placement = video.placement;
    overlay.appendChild(element('div', '', 'opacity:.6;font-size:14px', 'Emulated rewarded video'));
    overlay.appendChild(element('div', '', 'margin:8px 0 24px', video.placement));
    const countdown = element('div', COUNTDOWN_ID, 'font-size:48px');
    overlay.appendChild(countdown);
    const close = element(
      'button',
      CLOSE_ID,
      'position:absolute;top:12px;right:12px;min-width:44px;min-height:44px;font:18px sans-serif;' +
        'border-radius:22px;border:1px solid #fff;background:transparent;color:#fff',
      '✕',
    );
    close.setAttribute('aria-label', 'Close the video');
    overlay.appendChild(close);

    // Whole seconds, never negative: 4.6 becomes 5 and -1 becomes 0.
    let left = Math.max(0, Math.round(video.seconds));
    const show = (): void => {
      countdown.textContent = left > 0 ? String(left) : 'Reward earned';
      overlay.dataset.state = left > 0 ? 'playing' : 'earned';
    };
    // For 5 seconds the ticks bring `left` to 4, 3, 2, 1 and 0, and the fifth stops the timer and
    // earns the reward. The guard matters when the count starts at 0: the interval then runs until
    // the close, and must neither go below zero nor earn again.
    const timer = setInterval(() => {
      if (left <= 0) return;
      left--;
      show();
      if (left === 0) {
        clearInterval(timer);
        earned();
      }
    }, SECOND_MS);
    // The game's canvas must not see the taps meant for the video.
    const swallow = (event: Event): void => event.stopPropagation();
    // The listeners sit on the overlay in the bubbling phase, so the close button still receives
    // its own events before they stop here.
    for (const kind of ['pointerdown', 'pointerup', 'touchstart', 'touchend', 'mousedown', 'mouseup'])
      overlay.addEventListener(kind, swallow);
    // Stopping the countdown first ensures no reward follows an early close. The overlay is gone
    // from the page before `closed` runs.
    close.addEventListener('click', () => {
      clearInterval(timer);
      overlay.remove();
      closed();
    });
    show();
    // A zero-length video earns its reward during the play call itself, but still stays up until
    // the button closes it.
    if (left === 0) earned();
    document.body.appendChild(overlay);
  }
}

export default OverlayViewer;
