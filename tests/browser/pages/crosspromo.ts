// The win overlay's cross-promotion card on its own: the engine with the game's settings, the
// promotion data fetched from this page's own server (the development placeholder content), and
// the card built and placed as the overlay builds it. The browser test reads `window.promo`.

// The game's table of modules by id, which the engine's registry loads from.
import '@/platform/moduletable';
import { Tulvo } from '@/tulvo';
import { getSettings, setSettings } from '@/settings';
import { SAVE_PREFIX, gameSettings } from '@/gamesettings';
import { CrossPromo, GAME_KEY } from '@/modules/crosspromo/crosspromo';
import { crossPromoCard, type CrossPromoCard } from '@/gui/crosspromocard';
import { setVideoDocument, type VideoDocument } from '@/platform/video';

interface VideoView {
  currentSrc: string;
  readyState: number;
  paused: boolean;
  currentTime: number;
  videoWidth: number;
  videoHeight: number;
  sources: number;
}

const videos: HTMLVideoElement[] = [];
let card: CrossPromoCard | undefined;

const probe = {
  state: { ready: false, built: false, error: '' },
  promoted: (): string => CrossPromo.getPromotedGame(),
  appStoreHost: (): string => getSettings().appStoreHost,
  videos: (): VideoView[] =>
    videos.map((video) => ({
      currentSrc: video.currentSrc,
      readyState: video.readyState,
      paused: video.paused,
      currentTime: video.currentTime,
      videoWidth: video.videoWidth,
      videoHeight: video.videoHeight,
      sources: video.querySelectorAll('source').length,
    })),
  /** The card's visibility and where it stands, and the scale that fits the clip to its square. */
  card: () => {
    if (!card) return null;
    const holder = card.getComponent('videoContainer') as
      { getComponent?(name: string): unknown } | undefined;
    const video = holder?.getComponent?.('video') as { scale: { x: number; y: number } } | undefined;
    const viewport = Tulvo.getViewport();
    return {
      visible: card.visible,
      x: card.position.x,
      y: card.position.y,
      viewport: { width: viewport.width, height: viewport.height },
      videoScale: video ? { x: video.scale.x, y: video.scale.y } : null,
    };
  },
  remove(): void {
    card?.removeSelf();
    card = undefined;
  },
};
(window as unknown as { promo: typeof probe }).promo = probe;

// Every clip element the card makes, so the test can watch it play.
setVideoDocument({
  createElement(tag: string) {
    const element = document.createElement(tag);
    if (element instanceof HTMLVideoElement) videos.push(element);
    return element;
  },
} as unknown as VideoDocument);

// The content server is this page's own: the placeholder data and clips under dev-content/. Only a
// development build accepts a plain-http loopback host.
setSettings({ contentHost: location.origin + '/dev-content' });

function fail(error: unknown): void {
  probe.state.error = String(error);
}

Tulvo.saveState.setId(SAVE_PREFIX);
Tulvo.setup(gameSettings(), () => {
  Tulvo.assets!.load('main', (error: string | null) => {
    if (error) return fail(error);
    const show = (): void => {
      probe.state.ready = CrossPromo.canShow();
      card = crossPromoCard();
      Tulvo.objects?.attach(card);
      probe.state.built = true;
    };
    CrossPromo.onReady = show;
    CrossPromo.init({ gameId: GAME_KEY, onClick: () => {}, onClose: () => {} });
    // A service that never gets ready still builds its (hidden) card, as the overlay does.
    setTimeout(() => {
      if (!probe.state.built) show();
    }, 3000);
  });
});
