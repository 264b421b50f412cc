// Cross-promotion of the publisher's other games: the start-up step that decides whether this device
// takes part, and the download of the promotion data. The data is a JSON document fetched over HTTPS
// from the content server and checked field by field; it is data only and never run.
import { Tulvo } from '@/tulvo';
import { Utils } from '@/utils';
import { getSettings } from '@/settings';
import { getDevice } from '@/platform/container';
import { getDownloaded } from '@/platform/downloaded';
import { getTextRequest } from '@/platform/webrequest';
import { isHttpsLink, parsePromoDocument, type PromoDocument } from '@/modules/crosspromo/promodata';

export interface CrossPromoSettings {
  /** This game's key in the promotion data. */
  gameId: string;
  /** The publisher's App Store provider token; empty when missing. */
  providerToken?: string;
  onClick?: (gameKey: string) => void;
  onClose?: (gameKey: string) => void;
}

export const GAME_KEY = 'tarvanel';
export const DOCUMENT_PATH = '/crosspromo/crosspromo.json';
const REQUEST_TIMEOUT_MS = 10_000;
const SAVE_KEY = 'timesPromoShown';
// Model identifiers of iPhones: "iPhone" major "," minor.
const IPHONE_MODEL = /^iPhone(\d+),(\d+)/;
const MAX_SKIPPED_IPHONE = 6;
const MIN_IOS = '11.0.0';

const state = {
  gameId: '',
  providerToken: '',
  onClick: undefined as ((gameKey: string) => void) | undefined,
  onClose: undefined as ((gameKey: string) => void) | undefined,
  ready: false,
  downloading: false,
  timesPromoShown: 0,
  document: null as PromoDocument | null,
};

function loadTimesShown(): number {
  const value = Tulvo.saveState.load<unknown>(SAVE_KEY, 0);
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : 0;
}

/** The document's address on the content server, or undefined without an HTTPS host setting. */
export function documentUrl(now = Date.now()): string | undefined {
  const host = getSettings().contentHost;
  if (!host) return undefined;
  if (!isHttpsLink(host)) {
    Utils.log('WARNING: Crosspromo: the content host is not an HTTPS address');
    return undefined;
  }
  // Joined as text, so a host setting with a base path keeps it.
  const url = new URL(host + DOCUMENT_PATH);
  // Keeps every cache out of the way.
  url.searchParams.set('t', String(now));
  return url.href;
}

function receive(text: string | undefined): void {
  const document = parsePromoDocument(text ?? '', (what) =>
    Utils.log('WARNING: Crosspromo: dropped the ' + what),
  );
  if (!document) {
    Utils.log('WARNING: Crosspromo: the promotion data is not a valid document');
    return;
  }
  state.document = document;
  getDownloaded().crosspromo = document;
}

/** Downloads and checks the promotion data; the service stays not ready on any failure. */
function downloadCrossPromo(): void {
  if (Utils.WEB || Utils.vospeth) return;
  state.ready = false;
  const url = documentUrl();
  if (!url || state.downloading) return;
  state.downloading = true;
  getTextRequest()(url, REQUEST_TIMEOUT_MS, (error, text) => {
    state.downloading = false;
    if (error !== null) {
      Utils.log('Crosspromo: Could not get JS file from server');
      return;
    }
    receive(text);
  });
}

export const CrossPromo = {
  /** Starts the service for this run: the saved count of cards shown and the data download. */
  init(settings: CrossPromoSettings): void {
    state.gameId = String(settings.gameId ?? '');
    state.providerToken = settings.providerToken ?? '';
    state.onClick = settings.onClick;
    state.onClose = settings.onClose;
    state.timesPromoShown = loadTimesShown();
    downloadCrossPromo();
  },

  canShow(): boolean {
    return state.ready;
  },

  /** The checked promotion data of this run, or null before (or without) a download. */
  getDocument(): PromoDocument | null {
    return state.document;
  },

  getTimesPromoShown(): number {
    return state.timesPromoShown;
  },

  /** Called without arguments when the service becomes ready; nothing in the game sets it. */
  onReady: undefined as (() => void) | undefined,
};

/** True where cross-promotion stays off: iPhones up to model 6, and iPhones below iOS 11. */
export function skipsCrossPromo(device = getDevice()): boolean {
  if (!device) return false;
  const model = IPHONE_MODEL.exec(String(device.model ?? ''));
  if (!model) return false;
  if (Number(model[1]) <= MAX_SKIPPED_IPHONE) return true;
  return Utils.versionToHex(String(device.version ?? '')) < Utils.versionToHex(MIN_IOS);
}

/** Start-up step: cross-promotion with this game's key and the provider token, where the device takes part. */
export function initCrossPromo(): void {
  if (skipsCrossPromo()) return;
  const nothing = (): void => {};
  CrossPromo.init({
    gameId: GAME_KEY,
    providerToken: getSettings().crossPromoToken,
    onClick: nothing,
    onClose: nothing,
  });
}

/** Forgets this run's state (tests). */
export function resetCrossPromo(): void {
  Object.assign(state, {
    gameId: '',
    providerToken: '',
    onClick: undefined,
    onClose: undefined,
    ready: false,
    downloading: false,
    timesPromoShown: 0,
    document: null,
  });
  CrossPromo.onReady = undefined;
}

export default CrossPromo;
