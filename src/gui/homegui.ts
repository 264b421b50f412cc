// The home screen's controls: the day indicator, the settings gear, the shop upgrade with its price,
// the way to the next level (on a bonus day a rewarded bonus level or "No Thanks"), the supplies
// button with its badge, a white flash, and the first call of the rating prompt.
//
// Every way off this screen holds the input lock from the tap until the screen is covered, and the
// controls leave at most once, so neither a second tap nor a reward that arrives late can start a
// second transition.
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { Tween, type TweenBehaviorRecord } from '@/tulvo/tween';
import { interpolationsDrisk } from '@/tulvo/tween';
import { Vector2 } from '@/tulvo/math/vector2';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Anchor } from '@/tulvo/components/anchor';
import { Clickable, type ClickableEvent } from '@/tulvo/components/clickable';
import { EventListener } from '@/tulvo/components/eventlistener';
import { Fill } from '@/tulvo/components/fill';
import { Sprite } from '@/tulvo/components/sprite';
import { SpriteContainer } from '@/tulvo/components/spritecontainer';
import { EventSystem } from '@/tulvo/eventsystem';
import { Text, type TextEntity } from '@/tulvo/gui/text';
import { Utils } from '@/utils';
import { Globals } from '@/globals';
import { SaveManager } from '@/managers/savemanager';
import { ScraperSkinManager } from '@/managers/scraperskinmanager';
import { PendingLevel } from '@/managers/pendinglevel';
import { Localization } from '@/modules/localization';
import { TextStyles } from '@/modules/textstyles';
import { WatchAd, PlacementTags } from '@/modules/watchad';
import { isNativeAndroid, isNativeIos } from '@/platform/container';
import { Button, CLICK_SOUND, type ButtonEntity } from '@/gui/button';
import { ButtonBadge } from '@/gui/buttonbadge';
import { ScreenTransition } from '@/gui/screentransition';
import { withOptionalModule, warmOptionalModule } from '@/lib/optionalmodule';
import type { Component } from '@/tulvo/types';

export interface HomeGUISettings {
  homeLevel?: number;
  isBonus?: boolean;
}

export interface HomeGUIMembers {
  doFlash(): void;
}

export type HomeGUIEntity = Entity & HomeGUIMembers;

/** The rating prompt as the controls use it. */
export interface RatingPrompt {
  (settings: { z?: number; onComplete?: () => void }): unknown;
  canAsk(): boolean;
  askIos10(): void;
}
type SettingsOverlayFactory = (settings?: Record<string, unknown>) => unknown;

export const RATING_MODULE = 'gui/askrating';
export const SETTINGS_MODULE = 'gui/settingsoverlay';
export const LEVEL_SCREEN = 'screens/main';
export const SUPPLIES_SCREEN = 'screens/supplies';

/** Price of the next upgrade by the number bought; the last entry serves every level from 10 on. */
export const upgradePriceRamp = [50, 100, 150, 200, 350, 500, 500, 500, 750, 750, 1000];
export const UPGRADE_LIMIT = 18;

export function upgradePrice(homeLevel: number): number {
  return upgradePriceRamp[Math.min(Math.max(0, homeLevel), upgradePriceRamp.length - 1)];
}

const UPGRADE_SCALE = 1 / 3;
const WOBBLE_SCALE = 1 / 2.75;
const WOBBLE_WAIT = 30;
const WOBBLE_GROW = 15;
const WOBBLE_SHRINK = 15;
const WOBBLE_STEPS = WOBBLE_WAIT + WOBBLE_GROW + WOBBLE_SHRINK;

const FLASH_ALPHA = 0.5;
const FLASH_STEPS = 30;

const PULSE_STEPS = 16;
const PULSE_AT = [5, 10, 15];

const GEAR_AT = Vector2(40, 40);
const GEAR_REACH = 20;
const GEAR_SCALE = 0.33;
const GEAR_PRESSED_SCALE = 0.4;
const GEAR_TURN_STEPS = 20;
const GEAR_SCALE_STEPS = 15;

const RATING_DELAY = 90;
const RATING_Z = 1000;

const TRANSITION_STEPS = 16;
const BONUS_TRANSITION_IMAGE = 'transition_star';

// Built at load, so the prompt and the overlay are rarely still loading when they are wanted.
warmOptionalModule(RATING_MODULE);
warmOptionalModule(SETTINGS_MODULE);

const text = (key: string): string => String(Localization.getText(key));
const dayText = (homeLevel: number): string => text('day') + ' ' + (homeLevel + 1);

/** Something is left to buy in the supplies and the saved coins pay for it. */
export function suppliesAffordable(): boolean {
  return ScraperSkinManager.getAllRemaining().length > 0 && ScraperSkinManager.canAffordAny();
}

export function HomeGUI(settings?: HomeGUISettings): HomeGUIEntity {
  const given = settings || {};
  const isBonus = !!given.isBonus;
  let homeLevel = Math.max(0, given.homeLevel || 0);
  let coins = SaveManager.load('coins') as number;
  let seenCoins: number | null = null;
  let seenPrice: number | null = null;
  // -1: no wobble; 0 to WOBBLE_STEPS: the step of the cycle in progress.
  let wobbleStep = -1;
  // A cycle that found the button inactive stays in progress for good: no later wobble starts.
  let wobbleStuck = false;
  let wobbleFrom = UPGRADE_SCALE;
  let gearPressed = false;
  let gearTween: TweenBehaviorRecord | null = null;
  let flashAge = FLASH_STEPS;
  const pulseTimers: number[] = [];
  let ratingCountdown = -1;
  let leaving = false;
  let gone = false;

  const viewport = Tulvo.getViewport();
  const flashColor = [1, 1, 1, 0];
  const flashArea = Rectangle(0, 0, viewport.width, viewport.height);
  const flash = Entity({
    name: 'whiteFlash',
    components: [
      Fill({ dimension: flashArea, color: flashColor }),
      // The whole viewport, whatever it has become since the controls were built.
      EventListener({
        eventName: 'resize',
        onEvent: () => {
          const now = Tulvo.getViewport();
          flashArea.width = now.width;
          flashArea.height = now.height;
        },
      }),
    ],
  });

  const dayLabel = Text({
    name: 'dayText',
    text: dayText(homeLevel),
    fontSettings: TextStyles.get('mainDark'),
    align: 'center',
    textBaseline: 'middle',
    maxWidth: 68,
    maxHeight: 20,
  }) as TextEntity;
  const dayIndicator = Entity({
    name: 'homeLevelIndicator',
    components: [
      SpriteContainer({ imageName: 'gui/status-coinbox', width: 100, height: 36 }),
      dayLabel,
      Anchor({ relative: Vector2(0.5, 0), offset: Vector2(0, 20) }),
    ],
  });

  const gearSprite = Sprite({ imageName: 'gui/settings', originRelative: Vector2(0.5, 0.5) });
  const gear = Entity({
    name: 'settingsButton',
    position: GEAR_AT.clone(),
    scale: Vector2(GEAR_SCALE, GEAR_SCALE),
    components: [gearSprite],
  });
  const nearGear = (event: ClickableEvent): boolean => {
    const at = event.worldPosition ?? event.position;
    return !!at && Math.hypot(at.x - GEAR_AT.x, at.y - GEAR_AT.y) < GEAR_REACH;
  };
  const scaleGear = (to: number): void => {
    gearTween?.removeSelf();
    gearTween = Tween({
      from: gear.scale.x,
      to,
      in: GEAR_SCALE_STEPS,
      ease: 'easeOutQuad',
      ignoreGameSpeed: true,
      onUpdate: (value: number) => {
        gear.scale.x = gear.scale.y = value;
      },
      onComplete: () => {
        gearTween = null;
      },
    });
  };
  gear.attach(
    Clickable({
      pointerDown(event) {
        if (Globals.uiLock !== 0 || !nearGear(event)) return;
        gearPressed = true;
        Tween({
          from: 0,
          to: Math.PI,
          in: GEAR_TURN_STEPS,
          ease: 'easeOutQuad',
          ignoreGameSpeed: true,
          onUpdate: (value: number) => {
            gear.rotation = value;
          },
        });
        scaleGear(GEAR_PRESSED_SCALE);
      },
      pointerUp(event) {
        if (Globals.uiLock === 0 && gearPressed && nearGear(event)) {
          Tulvo.audio?.playSound(CLICK_SOUND);
          withOptionalModule<SettingsOverlayFactory>(SETTINGS_MODULE, (SettingsOverlay) => {
            if (!gone) SettingsOverlay({});
          });
        }
        scaleGear(GEAR_SCALE);
        gearPressed = false;
      },
    }),
  );

  /** Holds the input lock from now until the screen is covered, then lets the change go on. */
  const leaveTo = (destination: string, transitionImage?: string): boolean => {
    if (leaving || gone) return false;
    leaving = true;
    Globals.uiLock++;
    ScreenTransition({
      destination,
      inDuration: TRANSITION_STEPS,
      outDuration: TRANSITION_STEPS,
      transitionImage,
      onScreenChange: (complete) => {
        Globals.uiLock--;
        complete();
      },
    });
    return true;
  };

  const priceLabel = Text({
    name: 'priceText',
    text: String(upgradePrice(homeLevel)),
    // Right of the coin that the button's image draws below its title.
    position: Vector2(16, 32),
    scale: Vector2(2.25, 2.25),
    fontSettings: TextStyles.get('coinTag'),
    align: 'center',
    textBaseline: 'middle',
    maxWidth: 120,
    maxHeight: 24,
  }) as TextEntity;
  const upgradeButton = Button({
    name: 'upgradeButton',
    imageName: 'gui/button-upgrade-shop',
    frameCountY: 4,
    scale: Vector2(UPGRADE_SCALE, UPGRADE_SCALE),
    text: text('upgradeShop'),
    textStyle: 'main',
    textOffset: Vector2(0, -30),
    components: [priceLabel, Anchor({ relative: Vector2(0.5, 0.25) })],
    onClick: () => buyUpgrade(),
  });
  let upgradeShown = true;

  const evaluateUpgrade = (): void => {
    const affordable = coins >= upgradePrice(homeLevel);
    upgradeButton.setActive(affordable);
    if (affordable && wobbleStep < 0 && !wobbleStuck) wobbleStep = 0;
  };

  const wobble = (): void => {
    if (wobbleStep < 0 || wobbleStuck) return;
    wobbleStep++;
    if (wobbleStep <= WOBBLE_WAIT) return;
    const grown = wobbleStep - WOBBLE_WAIT;
    if (grown === 1) {
      if (!upgradeButton.getActive()) {
        wobbleStuck = true;
        return;
      }
      wobbleFrom = upgradeButton.scale.x;
    }
    let scale: number;
    if (grown <= WOBBLE_GROW) {
      scale = interpolationsDrisk.easeOutBack(grown, wobbleFrom, WOBBLE_SCALE - wobbleFrom, WOBBLE_GROW);
    } else {
      const shrunk = grown - WOBBLE_GROW;
      scale = interpolationsDrisk.easeOutQuad(
        shrunk,
        WOBBLE_SCALE,
        UPGRADE_SCALE - WOBBLE_SCALE,
        WOBBLE_SHRINK,
      );
    }
    upgradeButton.scale.x = upgradeButton.scale.y = scale;
    if (wobbleStep >= WOBBLE_STEPS) {
      wobbleStep = -1;
      if (upgradeButton.getActive()) wobbleStep = 0;
    }
  };

  upgradeButton.attach({
    name: 'upgradeBehaviour',
    update() {
      coins = SaveManager.load('coins') as number;
      const price = upgradePrice(homeLevel);
      if (coins !== seenCoins) evaluateUpgrade();
      if (price !== seenPrice) priceLabel.setText(String(price));
      if (homeLevel >= UPGRADE_LIMIT && upgradeShown) {
        upgradeShown = false;
        upgradeButton.removeSelf();
        return;
      }
      seenCoins = coins;
      seenPrice = price;
      wobble();
    },
  } as Component);

  function buyUpgrade(): void {
    coins = SaveManager.load('coins') as number;
    const price = upgradePrice(homeLevel);
    if (homeLevel >= UPGRADE_LIMIT || coins < price) return;
    homeLevel++;
    SaveManager.save('homeLevel', homeLevel);
    EventSystem.fire('updateHomeScene', homeLevel);
    dayLabel.setText(dayText(homeLevel));
    coins -= price;
    SaveManager.save('coins', coins);
    EventSystem.fire('coinVisualUpdate', { value: coins, pulse: true });
    evaluateUpgrade();
    controls.doFlash();
    pulseTimers.push(0);
  }

  const wayOn: ButtonEntity[] = [];
  if (!isBonus) {
    wayOn.push(
      Button({
        name: 'startButton',
        imageName: 'gui/button-pink',
        frameCountY: 3,
        scale: Vector2(1 / 3.75, 1 / 3.75),
        text: text('start'),
        textStyle: 'button',
        components: [Anchor({ relative: Vector2(0.5, 0.875) })],
        onClick: () => void leaveTo(LEVEL_SCREEN),
      }),
    );
  } else {
    wayOn.push(
      Button({
        name: 'bonusButton',
        imageName: 'gui/button-pink-rv',
        frameCountY: 3,
        scale: Vector2(1 / 3.5, 1 / 3.5),
        text: text('bonusLevel'),
        textStyle: 'button',
        isRV: true,
        components: [Anchor({ relative: Vector2(0.5, 0.875) })],
        onClick: () => watchBonusVideo(),
      }),
      Button({
        name: 'bonusAdSkip',
        screenName: 'home',
        dimension: Rectangle(-160, -50, 320, 130),
        scale: Vector2(0.3, 0.3),
        text: text('noThanks'),
        textStyle: 'darkPurple',
        textScale: 3.5,
        components: [Anchor({ relative: Vector2(0.5, 0.875), offset: Vector2(0, 56) })],
        onClick: () => {
          if (leaveTo(LEVEL_SCREEN)) SaveManager.save('levelsSinceBonus', 0);
        },
      }),
    );
  }

  function watchBonusVideo(): void {
    if (leaving) return;
    Globals.uiLock++;
    const level = Utils.currentLevel;
    const scraper = Globals.bonusScraper;
    const playBonus = (): void => {
      Utils.log('Showed rewarded ad!');
      Globals.watchedRVRecently = true;
      Globals.isBonusLevel = true;
      SaveManager.save('levelsSinceBonus', 0);
      // Kept until the level is won, so a reload before then returns to it without a video.
      if (scraper) PendingLevel.grantBonus(level, scraper);
      leaveTo(LEVEL_SCREEN, BONUS_TRANSITION_IMAGE);
    };
    WatchAd.showRewarded({
      tag: PlacementTags.HOME_BONUS_LEVEL,
      onReward: () => {
        // The controls may have been left meanwhile; a reward then moves nothing.
        if (leaving || gone) return;
        playBonus();
      },
      // Given up as never ending, yet earned: from here the bonus level opens at once; once the player
      // has left, it is saved for the next level to start, which is the one after a level in play.
      onLateReward: () => {
        if (!leaving && !gone) {
          playBonus();
          return;
        }
        if (!scraper) return;
        SaveManager.save('levelsSinceBonus', 0);
        const inPlay = Utils.currentScreenName() === 'main';
        PendingLevel.grantBonus(Utils.currentLevel + (inPlay ? 1 : 0), scraper);
      },
      onComplete: (error) => {
        if (error) Utils.log('WARNING: rewarded ad failed to show ' + error);
        Globals.uiLock--;
      },
    });
  }

  const badge = ButtonBadge({ position: Vector2(-156, -76), scale: Vector2(1.1, 1.1) });
  const suppliesButton = Button({
    name: 'suppliesButton',
    imageName: 'gui/button-supplies',
    frameCountY: 3,
    scale: Vector2(1 / 2.75, 1 / 2.75),
    originRelative: Vector2(1, 0.5),
    components: [badge, Anchor({ relative: Vector2(1, 0.875) })],
    onClick: () => void leaveTo(SUPPLIES_SCREEN),
  });
  const showBadge = (): void => {
    badge.visible = suppliesAffordable();
  };
  showBadge();

  const behaviour: Component = {
    name: 'homeBehaviour',
    start() {
      withOptionalModule<RatingPrompt>(RATING_MODULE, (AskRating) => {
        if (!gone && AskRating.canAsk()) ratingCountdown = RATING_DELAY;
      });
    },
    update() {
      if (flashAge < FLASH_STEPS) {
        flashAge++;
        flashColor[3] = FLASH_ALPHA * (1 - flashAge / FLASH_STEPS);
      }
      for (let i = pulseTimers.length - 1; i >= 0; i--) {
        const age = ++pulseTimers[i];
        if (PULSE_AT.indexOf(age) >= 0) EventSystem.fire('haptics', 'heavy');
        if (age >= PULSE_STEPS) pulseTimers.splice(i, 1);
      }
      // Once a way off this screen has begun, the prompt waits for the next visit.
      if (ratingCountdown > 0 && --ratingCountdown === 0 && !leaving) askForRating(() => !leaving && !gone);
    },
    destroy() {
      gone = true;
    },
  };

  const components: Component[] = [
    behaviour,
    flash,
    dayIndicator,
    gear,
    upgradeButton,
    ...wayOn,
    suppliesButton,
    EventListener({ eventName: 'coinVisualUpdate', onEvent: showBadge }),
  ];
  const controls = Entity({ name: 'HomeGUI', z: 0, components }) as HomeGUIEntity;
  controls.extend({
    doFlash(): void {
      flashAge = 0;
      flashColor[3] = FLASH_ALPHA;
    },
  });
  evaluateUpgrade();
  return controls;
}

/** The rating prompt, once its wait is over: the system's review sheet, or our dialog. */
function askForRating(stillHere: () => boolean): void {
  withOptionalModule<RatingPrompt>(RATING_MODULE, (AskRating) => {
    if (!stillHere()) return;
    if (isNativeIos()) {
      AskRating.askIos10();
      SaveManager.save('askedRating', true);
    } else if (isNativeAndroid() || Utils.isDev()) {
      AskRating({ z: RATING_Z, onComplete: () => SaveManager.save('askedRating', true) });
    }
  });
}

export default HomeGUI;
