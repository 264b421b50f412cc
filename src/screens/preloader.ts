// The first screen: the game's logo, the maker's logo and a loading counter while every other asset
// group loads. Meanwhile it starts the localization, asks for permission to send notifications and
// moves the come-back reminder to 24 hours from now. When everything is in it readies the unlock
// managers, sets the level from the saved progress and leaves through the screen transition.
import { Tulvo } from '@/tulvo';
import { Screen } from '@/tulvo/screen';
import { Entity } from '@/tulvo/entity';
import { EventSystem } from '@/tulvo/eventsystem';
import { Vector2 } from '@/tulvo/math/vector2';
import { SpriteContainer } from '@/tulvo/components/spritecontainer';
import { Anchor } from '@/tulvo/components/anchor';
import { Text, type TextEntity } from '@/tulvo/gui/text';
import { Utils } from '@/utils';
import { Layers } from '@/globals';
import { Localization } from '@/modules/localization';
import { SaveManager } from '@/managers/savemanager';
import { ScraperSkinManager } from '@/managers/scraperskinmanager';
import { IceCreamSkinManager } from '@/managers/icecreamskinmanager';
import { CupSkinManager } from '@/managers/cupskinmanager';
import { ToppingManager } from '@/managers/toppingmanager';
import { OrderManager } from '@/managers/ordermanager';
import { PendingLevel } from '@/managers/pendinglevel';
import { Notifications } from '@/modules/notifications';
import { ScreenTransition } from '@/gui/screentransition';
import { IPhoneXOverlay } from '@/gui/iphonexoverlay';
import { MirvaneLogo } from '@/entities/mirvanelogo';
import { Splash } from '@/platform/splashscreen';
import { expose } from '@/debug/probe';
import { stopWatchingDownloads, watchDownloads } from '@/modules/downloadfailure';

export const PRELOADER_GROUP = 'preloader';
const REMINDER_TIME = 24 * 60 * 60 * 1000;
// The longest the other groups wait for the preloader's first frame.
const FIRST_FRAME_FALLBACK_MS = 1000;
const REMINDER_BODIES = ['notificationInactive1', 'notificationInactive2', 'notificationInactive3'];

/** What the screen shows and has done; read by the development page's tests. */
export const preloaderState = {
  loaded: false,
  current: 0,
  total: 0,
};

/** A user-timing mark for the start-up benchmark; nothing where the page has no timeline. */
function mark(name: string): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(name);
}

/** The record of the come-back reminder, with a body picked by `random` (0 to 1). */
export function reminder(bodies: string[], random: () => number = Math.random) {
  return {
    id: 'notification',
    title: String(Localization.getText('title')),
    body: bodies[Math.min(bodies.length - 1, Math.floor(random() * bodies.length))],
    time: REMINDER_TIME,
  };
}

function loadingText(text: string, size: number, x: number, y: number): TextEntity {
  return Text({
    name: 'loadingText',
    z: 1,
    font: 'font',
    fontSize: size,
    fontColor: '#fff',
    strokeStyle: '#ff68ff',
    lineWidth: 4,
    align: 'center',
    textBaseline: 'top',
    position: Vector2(x, y),
    text,
  });
}

/** Loads each font of the first group by drawing a character in it, off screen and never attached. */
function warmFonts(): void {
  const group = Tulvo.assets?.getAssetGroups()[PRELOADER_GROUP] as
    { fonts?: Record<string, unknown> } | undefined;
  for (const font of Object.keys(group?.fonts ?? {})) {
    Text({ font, fontSize: 10, text: '.', position: Vector2(1000, 1000) }).generateText();
  }
}

export function scheduleReminder(bodies: string[]): void {
  EventSystem.fire('scheduleNotification', reminder(bodies));
}

/** The permission question and the reminder. */
export function askNotifications(bodies: string[]): void {
  if (SaveManager.load('notificationsAllowed') === true) {
    scheduleReminder(bodies);
  } else if (SaveManager.load('notificationsAsked') === 0) {
    Notifications.init((granted: boolean) => {
      if (granted) {
        SaveManager.save('notificationsAllowed', true);
        EventSystem.fire('allowedNotifications');
        scheduleReminder(bodies);
      }
      SaveManager.add('notificationsAsked', 1);
    });
  }
  Notifications.init(() => {});
}

/** The safe-area minimums of the game's interface, applied now and after every resize. */
function layoutHook(): void {
  Anchor.minimumInsets.top = 12;
  Anchor.minimumInsets.bottom = 60;
  Utils.updateScaleFactors();
}

/** The screen the preloader leads to, with the level's choices made where the level comes first. */
export function firstScreen(): string {
  PendingLevel.resume();
  Utils.currentLevel = (SaveManager.load('completedLevel') as number) + 1;
  Utils.log('Current level: ' + Utils.currentLevel);
  // A bonus level earned by a video before the reload: back to it, without a second video.
  const grant = PendingLevel.applyBonusGrant(Utils.currentLevel);
  if (Utils.currentLevel === 0 || grant) {
    IceCreamSkinManager.calculateCurrent();
    OrderManager.newRandomOrder();
    return 'screens/main';
  }
  return 'screens/home';
}

function endStep(): void {
  if (Tulvo.isDev())
    Tulvo.objects!.attach(
      IPhoneXOverlay({ z: Layers.IPHONE_X_OVERLAY, overrideInsets: true, landscapeMode: 'left' }),
    );
  layoutHook();
  EventSystem.on('resize', layoutHook);
  const viewport = Tulvo.getViewport();
  ScreenTransition({
    destination: firstScreen(),
    position: Vector2(viewport.width / 2, viewport.height / 2),
  });
}

function postAssets(): void {
  ScraperSkinManager.initialize();
  IceCreamSkinManager.initialize();
  CupSkinManager.initialize();
  ToppingManager.initialize();
  endStep();
}

function show(): void {
  const viewport = Tulvo.getViewport();
  const w = viewport.width;
  const h = viewport.height;
  preloaderState.loaded = false;
  preloaderState.current = preloaderState.total = 0;
  expose('preloader', preloaderState);

  const background = Entity({
    name: 'background',
    z: 0,
    components: [
      SpriteContainer({
        imageName: 'gradient_pre',
        position: Vector2(w * 0.5, h * 0.5),
        originRelative: Vector2(0.5, 0.5),
        scale: Vector2(0.5, 0.5),
      }),
    ],
  });
  const logo = SpriteContainer({
    imageName: 'logo',
    width: 240,
    originRelative: Vector2(0.5, 0.5),
    position: Vector2(w * 0.5, h * 0.3),
  });
  const makerLogo = MirvaneLogo({ position: Vector2(w * 0.5, h * 0.55 + 16), scale: Vector2(0.4, 0.4) });
  const title = loadingText('Loading...', 26, w * 0.5, h * 0.8);
  const counter = loadingText('0/0', 20, w * 0.5, h * 0.8 + 36);

  Splash.hide();
  Localization.init();
  if (!Tulvo.isDev()) Localization.cleanUnusedAssets();
  Localization.setLanguage();

  const objects = Tulvo.objects!;
  objects.attach(background);
  objects.attach(title);
  objects.attach(counter);
  objects.attach(logo);
  objects.attach(makerLogo);

  warmFonts();
  const bodies = REMINDER_BODIES.map((key) => String(Localization.getText(key)));
  askNotifications(bodies);

  if (typeof document !== 'undefined' && document.body) document.body.style.backgroundColor = '#000';
  // The next frame is the first that shows the preloader.
  if (typeof requestAnimationFrame === 'function')
    requestAnimationFrame(() => requestAnimationFrame(() => mark('tarvanel:preloader-frame')));
  // The other groups wait for the preloader's first frame, so that neither their downloads nor
  // their decoding hold it back.
  afterFirstFrame(() => {
    watchDownloads();
    Tulvo.assets!.loadAllAssets({
      exceptions: [PRELOADER_GROUP],
      onLoaded: (current: number, total: number) => {
        preloaderState.current = current;
        preloaderState.total = total;
        counter.setText(current + '/' + total);
      },
      onReady: () => {
        stopWatchingDownloads();
        mark('tarvanel:assets-loaded');
        preloaderState.loaded = true;
        postAssets();
      },
    });
  });
}

/**
 * Runs `then` once, when the frame after this call has been drawn (the second animation frame from
 * now begins after the first one was shown), or after `fallbackMs` if frames do not come (a page in
 * the background draws none). At once where the page has no animation frames.
 */
export function afterFirstFrame(then: () => void, fallbackMs = FIRST_FRAME_FALLBACK_MS): void {
  if (typeof requestAnimationFrame !== 'function') {
    then();
    return;
  }
  let ran = false;
  const once = (): void => {
    if (ran) return;
    ran = true;
    clearTimeout(timer);
    then();
  };
  const timer = setTimeout(once, fallbackMs);
  requestAnimationFrame(() => requestAnimationFrame(once));
}

export const PreloaderScreen = Screen({ onShow: show });
PreloaderScreen.name = 'screens/preloader';

export default PreloaderScreen;
