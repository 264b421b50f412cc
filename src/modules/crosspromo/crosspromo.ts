// Cross-promotion of the publisher's other games: the start-up step that decides whether this device
// takes part, the download of the promotion data, which of its games are installed, the one game
// promoted this run (by rotation over the runs), the attribution requests and the opening of the
// promoted game. The data is a JSON document fetched from the content server and checked field by
// field; it is data only and never run, and every address built from it comes from checked values.
import { Tulvo } from '@/tulvo';
import { Utils } from '@/utils';
import { getSettings } from '@/settings';
import { getDevice, isNativeAndroid, isNativeIos } from '@/platform/container';
import { getDownloaded } from '@/platform/downloaded';
import { getTextRequest } from '@/platform/webrequest';
import { getAppCheck } from '@/platform/appcheck';
import { openExternalUrl } from '@/platform/urls';
import { Clickable } from '@/tulvo/components/clickable';
import { InAppStore } from '@/modules/crosspromo/inappstore';
import { CrosspromoPolaroid, type PolaroidSettings } from '@/modules/crosspromo/polaroid';
import {
  isGameKey,
  isHttpsLink,
  parsePromoDocument,
  schemeUrl,
  type PromoDocument,
  type PromoLinks,
} from '@/modules/crosspromo/promodata';

export interface CrossPromoSettings {
  /** This game's key in the promotion data. */
  gameId: string;
  /** The publisher's App Store provider token; empty when missing. */
  providerToken?: string;
  onClick?: (gameKey: string) => void;
  onClose?: (gameKey: string) => void;
}

/** A promoted game's addresses, built from its checked record. */
export interface StoreLinks {
  bundleId: string;
  /** What opens or finds the installed app: "game://", on Android the package name. */
  urlScheme: string;
  iosId: string;
  /** The App Store page. */
  ios: string;
  /** The Play Store page. */
  android: string;
}

/** One source of a card's video. */
export interface VideoSource {
  src: string;
  mime: string;
}

export const GAME_KEY = 'tarvanel';
export const DOCUMENT_PATH = '/crosspromo/crosspromo.json';
const REQUEST_TIMEOUT_MS = 10_000;
const SAVE_KEY = 'timesPromoShown';
// Model identifiers of iPhones: "iPhone" major "," minor.
const IPHONE_MODEL = /^iPhone(\d+),(\d+)/;
const MAX_SKIPPED_IPHONE = 6;
const MIN_IOS = '11.0.0';
const MIN_SHEET_IOS_MAJOR = 8;
const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/;

const emptyLinks = (): PromoLinks => ({ impression: {}, click: {} });

const state = {
  gameId: '',
  providerToken: '',
  onClick: undefined as ((gameKey: string) => void) | undefined,
  onClose: undefined as ((gameKey: string) => void) | undefined,
  ready: false,
  downloading: false,
  timesPromoShown: 0,
  document: null as PromoDocument | null,
  promoApps: [] as string[],
  promoWaterfallList: [] as string[],
  storeLinks: {} as Record<string, StoreLinks>,
  installedGames: new Set<string>(),
  links: emptyLinks(),
  crossPromoApp: '',
  title: undefined as Record<string, string> | undefined,
  failedInAppStore: false,
  /** Whether the rotation's trouble (no list, or a pick without a record) was logged this run. */
  loggedNoPick: false,
};

const has = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

function loadTimesShown(): number {
  const value = Tulvo.saveState.load<unknown>(SAVE_KEY, 0);
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : 0;
}

/** Plain http to this machine, which development builds and tests may use for the content host. */
export function isLoopbackHttp(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' && LOOPBACK_HOST.test(url.hostname) && !url.username && !url.password;
  } catch {
    return false;
  }
}

/** The content host setting when it may be used: HTTPS, or loopback http in a development build. */
function contentHost(): string | undefined {
  const host = getSettings().contentHost;
  if (!host) return undefined;
  if (isHttpsLink(host) || (getSettings().devBuild && isLoopbackHttp(host))) return host;
  Utils.log('WARNING: Crosspromo: the content host is not an HTTPS address');
  return undefined;
}

/** An address on the content server, joined as text so that a host with a base path keeps it. */
function contentUrl(path: string): string | undefined {
  const host = contentHost();
  return host === undefined ? undefined : new URL(host + path).href;
}

/** The document's address on the content server, or undefined without a usable host setting. */
export function documentUrl(now = Date.now()): string | undefined {
  const href = contentUrl(DOCUMENT_PATH);
  if (href === undefined) return undefined;
  const url = new URL(href);
  // Keeps every cache out of the way.
  url.searchParams.set('t', String(now));
  return url.href;
}

/** The store pages of a checked game record. */
export function storePages(iosId: string, bundleId: string): { ios: string; android: string } {
  const { appStoreHost, playStoreHost } = getSettings();
  const ios = new URL(appStoreHost + '/app/apple-store/id' + encodeURIComponent(iosId));
  const android = new URL(playStoreHost + '/store/apps/details');
  android.search = new URLSearchParams({ id: bundleId }).toString();
  return { ios: ios.href, android: android.href };
}

/** The video sources of a card for a game: the packaged clip first, then the content server's. */
export function videoSources(gameKey: string): VideoSource[] {
  if (!isGameKey(gameKey)) return [];
  const file = gameKey + '.mp4';
  const sources: VideoSource[] = [{ src: './lib/crosspromo/' + file, mime: 'video/mp4' }];
  const remote = contentUrl('/crosspromo/mp4/' + file);
  if (remote) sources.push({ src: remote, mime: 'video/mp4' });
  return sources;
}

function logNoPick(message: string): void {
  if (state.loggedNoPick) return;
  state.loggedNoPick = true;
  Utils.log(message);
}

/** Loads the sheet for the promoted game so that a tap shows it at once (iOS only). */
function preload(): void {
  const version = getDevice()?.version;
  const major = version === undefined ? NaN : parseInt(String(version).split('.')[0], 10);
  const game = state.storeLinks[state.crossPromoApp];
  if (!(major > MIN_SHEET_IOS_MAJOR) || !InAppStore.available || !game) {
    state.failedInAppStore = true;
    return;
  }
  InAppStore.open(
    game.iosId,
    state.gameId,
    state.providerToken,
    () => Utils.log('Crosspromo: done preloading inappstore'),
    () => {
      Utils.log('Crosspromo: Could not load In App Store');
      state.failedInAppStore = true;
    },
  );
}

/**
 * Picks the promoted game: the rotation entry at the count of cards shown so far. An empty rotation
 * list, or an entry without a game record, picks nothing (the service then stays not ready).
 */
function shuffleApp(): boolean {
  if (state.promoApps.length === 0) {
    Utils.log('Crosspromo: no more apps to show.');
    return false;
  }
  const list = state.promoWaterfallList;
  if (list.length === 0) {
    logNoPick('Crosspromo: no rotation list for ' + state.gameId);
    return false;
  }
  const pick = list[state.timesPromoShown % list.length];
  if (!has(state.storeLinks, pick)) {
    logNoPick('Crosspromo: no record of the picked game ' + pick);
    return false;
  }
  state.crossPromoApp = pick;
  if (isNativeIos()) preload();
  state.title = state.document && has(state.document.titles, pick) ? state.document.titles[pick] : undefined;
  return true;
}

function decideGame(): void {
  if (state.promoApps.length === 0) {
    Utils.log('Crosspromo: no more apps to show.');
    return;
  }
  if (!shuffleApp()) return;
  Utils.log('CROSSPROMO ready to show ' + state.crossPromoApp);
  state.ready = true;
  CrossPromo.onReady?.();
}

function markInstalled(key: string): void {
  state.installedGames.add(key);
  Utils.log('Crosspromo: Already has ' + key);
}

/** Asks the container which games are installed, then decides once every answer is in. */
function filterGames(): void {
  markInstalled(state.gameId);
  const check = getAppCheck();
  const keys = state.promoApps.slice();
  if (!check.available || keys.length === 0) {
    decideGame();
    return;
  }
  let answers = 0;
  const answered = (): void => {
    answers++;
    if (answers === keys.length) decideGame();
  };
  for (const key of keys) {
    let settled = false;
    const once = (installed: boolean) => () => {
      if (settled) return;
      settled = true;
      if (installed) markInstalled(key);
      answered();
    };
    check.check(state.storeLinks[key].urlScheme, once(true), once(false));
  }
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
  const { games, waterFalls } = document;
  state.promoWaterfallList =
    (has(waterFalls, state.gameId) ? waterFalls[state.gameId] : waterFalls.default) ?? [];
  const own = has(games, state.gameId) ? games[state.gameId] : undefined;
  const android = isNativeAndroid();
  if ((isNativeIos() || Utils.isDev()) && own?.ios) state.links = own.ios;
  else if (android && own?.android) state.links = own.android;
  else state.links = emptyLinks();
  state.promoApps = [];
  state.storeLinks = {};
  for (const key of Object.keys(games)) {
    const game = games[key];
    state.storeLinks[key] = {
      bundleId: game.bundleId,
      urlScheme: android ? game.bundleId : schemeUrl(game.urlScheme),
      iosId: game.iosId,
      ...storePages(game.iosId, game.bundleId),
    };
    state.promoApps.push(key);
  }
  filterGames();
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

/** One GET of a checked HTTPS attribution link; its answer is only logged, a failure is silent. */
function attributeGame(link: string | undefined): void {
  if (!link || !isHttpsLink(link)) return;
  getTextRequest()(link, REQUEST_TIMEOUT_MS, (error, text) => {
    if (error === null) Utils.log('Crosspromo: ' + (text ?? ''));
  });
}

const isInstalled = (key: string): boolean => state.installedGames.has(key);

/**
 * One card for the promoted game, with the tap and the impression behaviour. A card built while the
 * service is not ready is hidden for good and counts no showing, even if the service gets ready.
 */
function buildCard(settings: Omit<PolaroidSettings, 'videoSource'> = {}): CrosspromoPolaroid {
  const card = CrosspromoPolaroid({
    z: settings.z,
    position: settings.position,
    size: settings.size,
    scale: settings.scale,
    rotation: settings.rotation,
  });
  const builtReady = state.ready;
  card.attach(
    Clickable({
      sort: true,
      // A press and release on the card; a hidden card takes no taps.
      onHoldEnd: () => {
        if (card.visible && builtReady) CrossPromo.cardClicked();
      },
    }) as never,
  );
  card.attach({
    name: 'behavior',
    start: () => {
      if (builtReady) CrossPromo.cardShown();
    },
    destroy: () => CrossPromo.cardClosed(),
  } as never);
  if (!builtReady) {
    Utils.log('WARNING: Crosspromo is not ready to be shown.');
    card.visible = false;
  } else card.setVideoUrl(videoSources(state.crossPromoApp));
  return card;
}

const operations = {
  /** Starts the service for this run: the saved count of cards shown and the data download. */
  init(settings: CrossPromoSettings): void {
    state.gameId = String(settings.gameId ?? '');
    state.providerToken = settings.providerToken ?? '';
    state.onClick = settings.onClick;
    state.onClose = settings.onClose;
    state.timesPromoShown = loadTimesShown();
    downloadCrossPromo();
  },

  /** Picks the promoted game again from the rotation. */
  shuffleApp(): void {
    shuffleApp();
  },

  canShow(): boolean {
    return state.ready;
  },

  /** Opens the promoted game where installed, else its store page (the sheet on iOS where it works). */
  openCrossPromo(): void {
    const game = state.storeLinks[state.crossPromoApp];
    if (!game) return;
    const android = isNativeAndroid();
    if (android) {
      openExternalUrl(game.android);
      return;
    }
    if (isInstalled(state.crossPromoApp)) {
      openExternalUrl(game.urlScheme);
      return;
    }
    if (isNativeIos() && !state.failedInAppStore) {
      InAppStore.show();
      preload();
      return;
    }
    openExternalUrl(game.ios);
  },

  /** A card was put on screen: the impression request, and one more card counted and saved. */
  cardShown(): void {
    if (!state.ready) return;
    const pick = state.crossPromoApp;
    if (!isInstalled(pick)) attributeGame(state.links.impression[pick]);
    state.timesPromoShown++;
    Tulvo.saveState.save(SAVE_KEY, state.timesPromoShown);
  },

  /** A card was tapped: the click request, the opening, then `onClick`. */
  cardClicked(): void {
    if (!state.ready) return;
    const pick = state.crossPromoApp;
    if (!isInstalled(pick)) attributeGame(state.links.click[pick]);
    CrossPromo.openCrossPromo();
    state.onClick?.(pick);
  },

  /** A card was removed. */
  cardClosed(): void {
    state.onClose?.(state.crossPromoApp);
  },

  /** The video sources of the promoted game; empty while not ready. */
  getVideoSources(): VideoSource[] {
    return state.ready ? videoSources(state.crossPromoApp) : [];
  },

  /** The promoted game's key, empty until a pick. */
  getPromotedGame(): string {
    return state.crossPromoApp;
  },

  /** The promoted game's titles by language, when the data has them. */
  getTitle(): Record<string, string> | undefined {
    return state.title;
  },

  /** The addresses of a game of the data, or undefined. */
  getStoreLinks(key: string): StoreLinks | undefined {
    return has(state.storeLinks, key) ? state.storeLinks[key] : undefined;
  },

  isInstalled,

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

/** Builds a card (`CrossPromo(settings)`) and carries the service's operations. */
export const CrossPromo = Object.assign(buildCard, operations);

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
    promoApps: [],
    promoWaterfallList: [],
    storeLinks: {},
    installedGames: new Set<string>(),
    links: emptyLinks(),
    crossPromoApp: '',
    title: undefined,
    failedInAppStore: false,
    loggedNoPick: false,
  });
  CrossPromo.onReady = undefined;
}

export default CrossPromo;
