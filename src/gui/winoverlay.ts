// The result screen of a won level. It scores the decorated cup (accuracy, stars, coins), adds the
// level's step of unlock progress, pays the coins into the HUD counter and then makes at most one
// rewarded offer (three times the coins, or more progress), or the claim of a topping whose progress
// is full. On the way out it runs the chain of reward, bonus prize and free gift overlays, saves the
// level counters and changes to the home screen.
//
// Every pause is a frame tween held by the root, so removing the root stops them all. The input lock
// is raised and lowered in pairs: a video request holds it until the facade has settled the request,
// so a reward that comes after its offer was left can pay nothing and move nothing.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { EventSystem } from '@/tulvo/eventsystem';
import { Vector2 } from '@/tulvo/math/vector2';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Anchor } from '@/tulvo/components/anchor';
import { SpriteContainer } from '@/tulvo/components/spritecontainer';
import { TweenBehavior, type TweenBehaviorRecord } from '@/tulvo/tween';
import type { Component } from '@/tulvo/types';
import { Utils } from '@/utils';
import { debugLog } from '@/modules/devlog';
import { Globals, Layers } from '@/globals';
import { SaveManager } from '@/managers/savemanager';
import { ToppingManager, type NextTopping } from '@/managers/toppingmanager';
import { IceCreamSkinManager } from '@/managers/icecreamskinmanager';
import { PendingLevel } from '@/managers/pendinglevel';
import { Localization } from '@/modules/localization';
import { WatchAd, PlacementTags } from '@/modules/watchad';
import { crossPromoCard, type CrossPromoCard } from '@/gui/crosspromocard';
import { getPageValues } from '@/platform/pagevalues';
import { Button, type ButtonEntity } from '@/gui/button';
import { CoinRewardAnim } from '@/gui/coinrewardanim';
import { addCoinsAtOnce } from '@/gui/coincounter';
import { ShinePlane } from '@/entities/shineplane';
import { UnlockProgress, type UnlockProgressEntity } from '@/gui/unlockprogress';
import { extraProgressPercent, rewardedAdKindFor, scoreOrder, type RewardedAdKind } from '@/gui/winscore';
import { uiLockHold } from '@/components/uilockhold';
import { overlayLabel as label } from '@/gui/overlaylabel';
import { attachOnce, overlayTimeline, setUniformScale } from '@/gui/overlaytimeline';
import { WinBanner } from '@/gui/winbanner';
import { resultChain } from '@/gui/winchain';

export { HOME_SCREEN } from '@/gui/winchain';

export interface WinOverlaySettings {
  correctOrderItems: number;
  didGold?: boolean;
  position?: Vector2;
}

export interface WinOverlayMembers {
  readonly rewardedAdKind: RewardedAdKind;
  readonly accuracy: number;
  readonly stars: number;
  readonly coinReward: number;
  /** The accuracy on show, 0 to the accuracy. */
  readonly shownAccuracy: number;
  readonly badge: UnlockProgressEntity | null;
  readonly clipPlane: THREE.Plane;
  doCoinReward(next: () => void): void;
  animateOutCoinTag(): void;
  animateOutBanner(): void;
  moveOn(unlockedScraper?: boolean): void;
}

export type WinOverlayEntity = Entity & WinOverlayMembers;

const SCREEN_NAME = 'winScreen';
const COINS_SHOWN = 20;
const HOLDER_SCALE = 0.33;
const ELASTIC = { ease: 'elastic', decay: 7, oscillations: 3 } as const;

const COIN_TAG_PLACES: Record<string, readonly [Vector2, Vector2]> = {
  extraCoins: [Vector2(0.5, 0.74), Vector2(0, -80)],
  extraProgress: [Vector2(0.5, 0.5), Vector2(64, 40)],
  none: [Vector2(0.5, 0.8), Vector2(0, -80)],
};

const text = (key: string): string => Localization.getText(key);
const viewportCentre = (): Vector2 => {
  const viewport = Tulvo.getViewport();
  return Vector2(viewport.width / 2, viewport.height / 2);
};
/** The overlay's scale about the screen centre: 1 on tall screens, less on wider ones. */
export function overlayScale(): number {
  return Math.min(Utils.scaleFactorTall + 0.11, 1.0);
}

export function WinOverlay(settings: WinOverlaySettings): WinOverlayEntity {
  const given = settings || ({ correctOrderItems: 0 } as WinOverlaySettings);
  const didGold = !!given.didGold;
  const score = scoreOrder(given.correctOrderItems, didGold);
  const startData: NextTopping | null = ToppingManager.getNextData();
  const rate = ToppingManager.getUnlockRate();
  const kind = rewardedAdKindFor(Utils.currentLevel, ToppingManager.willUnlock());
  const isBonus = Globals.isBonusLevel;
  const hideUi = !!Tulvo.saveState?.load('cheat-hideUi', false);

  Utils.log('Order Accuracy:');
  debugLog({
    'Correct Items': given.correctOrderItems,
    'Calculated Percentage': score.accuracy,
    'Star Result': score.stars,
  });
  debugLog(Utils.noise(6, Utils.currentLevel));

  let nextUnlock: NextTopping | null = startData;
  let coinTagOut = false;
  let leaving = false;
  let offerClosed = false;
  let claimClosed = false;
  let shine: ReturnType<typeof ShinePlane> | null = null;
  let card: CrossPromoCard | null = null;
  const waitingSkips: Array<() => void> = [];

  // ---- pieces -----------------------------------------------------------------------------------

  const [tagRelative, tagOffset] = COIN_TAG_PLACES[kind ?? 'none'];
  const coinTagHolder = Entity({
    name: 'coinTagHolder',
    visible: false,
    components: [
      SpriteContainer({ name: 'tag', imageName: 'gui/tag', width: 128, originRelative: Vector2(0.5, 0.2) }),
      SpriteContainer({
        name: 'coin',
        imageName: 'gui/coin-small',
        width: 32,
        position: Vector2(36, 40),
        originRelative: Vector2(0.5, 0.2),
      }),
      label('coinText', '+' + score.coins, -24, 48, 2.5, 'coinTag', 32, 16),
      Anchor({ relative: tagRelative, offset: tagOffset }),
    ],
  });

  const badge: UnlockProgressEntity | null = startData
    ? UnlockProgress({ displayPercent: startData.percentage, positionTopLeft: kind === 'extraCoins' })
    : null;

  // ---- the root ---------------------------------------------------------------------------------

  const root = Entity({
    name: 'winoverlay',
    family: 'gui',
    z: Layers.GUI,
    float: true,
    visible: !hideUi,
    position: given.position,
  }) as WinOverlayEntity;
  // The holds that span the root's tweens and video requests go back if the root is destroyed first.
  const hold = uiLockHold(root);
  const lock = (): void => hold.raise();
  const unlock = (): void => hold.lower();

  const timeline = overlayTimeline(root);
  const { tween, after, shrinkToZero } = timeline;
  const banner = WinBanner(root, timeline, score, isBonus);

  // ---- banner, stars, coin tag, payout -------------------------------------------------------------

  /**
   * Pays `coins`, with a burst from `from` into the HUD counter when there is one; then `next`. The
   * level's own coins are noted paid in the level's pending record with the same write.
   */
  function payCoins(coins: number, from: Vector2, next?: () => void, levelReward = false): void {
    const before = Number(SaveManager.load<number>('coins')) || 0;
    if (levelReward) PendingLevel.payCoins(coins);
    else SaveManager.save('coins', before + coins);
    const counter = Tulvo.objects?.getByName('coinCounter')[0] as Entity | undefined;
    if (!counter) {
      next?.();
      return;
    }
    CoinRewardAnim({
      startCoins: before,
      gainedCoins: coins,
      shownCoins: COINS_SHOWN,
      startPos: from,
      targetPos: Vector2(counter.position.x, counter.position.y),
      onComplete: next,
    });
  }

  function doCoinReward(next: () => void): void {
    attachOnce(root, coinTagHolder);
    coinTagHolder.visible = false;
    const [swingFrom, swingTo] = kind === 'extraProgress' ? [0.75, -0.5] : [-0.7, 0.15];
    const hidesTag = kind !== 'extraCoins';
    coinTagHolder.rotation = swingFrom;
    setUniformScale(coinTagHolder, 0);
    after(40, () => {
      tween(root, {
        from: swingFrom,
        to: swingTo,
        in: 120,
        ease: 'elastic',
        decay: 5,
        oscillations: 5,
        onUpdate: (v: number) => void (coinTagHolder.rotation = v),
      });
      tween(root, {
        from: 0,
        to: 1,
        in: 15,
        ease: 'easeOutBack',
        onStart: () => void (coinTagHolder.visible = true),
        onUpdate: (v: number) => setUniformScale(coinTagHolder, v),
      });
      banner.animateStars(() => {
        if (hidesTag) animateOutCoinTag();
        payCoins(score.coins, viewportCentre(), next, true);
      });
    });
  }

  function animateOutCoinTag(): void {
    if (coinTagOut) return;
    coinTagOut = true;
    shrinkToZero(coinTagHolder, 30, 'easeInBack', () => coinTagHolder.removeSelf());
  }

  function animateOutBanner(): void {
    banner.animateOut();
  }

  // ---- offers -----------------------------------------------------------------------------------

  const offerHolder = Entity({
    name: 'rewardedAdHolder',
    components: [Anchor({ relative: Vector2(0.5, 0.76), offset: Vector2(0, 120) })],
  });
  const claimHolder = Entity({
    name: 'claimHolder',
    components: [Anchor({ relative: Vector2(0.5, 0.76), offset: Vector2(0, 120) })],
  });

  const offerLabels = (): Component[] =>
    kind === 'extraCoins'
      ? [
          label('tripleIt', text('tripleIt'), 50, -56, 3.1, 'button', 200, 60),
          label('coinsText', '+' + score.coins * 2, 110, 22, 5, 'coinTag', 64, 32, 'right'),
          SpriteContainer({
            name: 'coinSmall',
            imageName: 'gui/coin-small',
            originRelative: Vector2(0.5, 0.5),
            position: Vector2(190, 26),
            scale: Vector2(1.1, 1.1),
          }),
        ]
      : [
          label(
            'percentText',
            '+' + extraProgressPercent(startData?.percentage ?? 0, rate) + '%',
            50,
            -12,
            5,
            'mainOutlined',
            64,
            32,
          ),
        ];

  const offerButton: ButtonEntity | null = kind
    ? Button({
        name: 'rewardedAdButton',
        screenName: SCREEN_NAME,
        imageName: kind === 'extraCoins' ? 'gui/button-pink-rv' : 'gui/button-purple-rv',
        frameCountY: 3,
        position: Vector2(0, -200),
        isRV: true,
        components: offerLabels(),
        onClick: () => (kind === 'extraCoins' ? doCoinsAd() : doPercentageAd()),
      })
    : null;
  if (offerButton) offerHolder.attach(offerButton);
  const claimButton = Button({
    name: 'claimAd',
    screenName: SCREEN_NAME,
    imageName: 'gui/button-purple-rv',
    frameCountY: 3,
    position: Vector2(0, -200),
    isRV: true,
    components: [label('claimIt', text('claimIt'), 50, -8, 5, 'button', 64, 32)],
    onClick: () => doClaimAd(),
  });
  claimHolder.attach(claimButton);

  const skipButton = (name: string, style: string, wholeButton: boolean, onClick: () => void): ButtonEntity =>
    Button({
      name,
      screenName: SCREEN_NAME,
      text: text('noThanks'),
      textStyle: style,
      textScale: 3.5,
      dimension: Rectangle(-160, -50, 320, 130),
      depress: wholeButton,
      onClick,
    });
  const offerSkip = skipButton(
    'rewardedAdSkip',
    kind === 'extraCoins' ? 'darkPink' : 'darkPurple',
    true,
    () => (kind === 'extraCoins' ? skipCoinsAd() : moveOn()),
  );
  const claimSkip = skipButton('claimSkip', 'darkPurple', false, () => skipClaimAd());

  const popIns = new Map<Entity, TweenBehaviorRecord>();
  /** Pops a holder in and, 140 steps on, adds its "No Thanks" once no request holds the lock. */
  function popIn(holder: Entity, skip: ButtonEntity, isClosed: () => boolean): void {
    setUniformScale(holder, 0);
    const growing = tween(root, {
      delay: 20,
      from: 0,
      to: HOLDER_SCALE,
      in: 50,
      ...ELASTIC,
      onStart: () => attachOnce(root, holder),
      onUpdate: (v: number) => setUniformScale(holder, v),
      onComplete: () => popIns.delete(holder),
    });
    popIns.set(holder, growing);
    const addSkip = (): void => {
      if (leaving || isClosed() || skip.parent) return;
      setUniformScale(skip, 0);
      holder.attach(skip);
      tween(root, {
        from: 0,
        to: 1,
        in: 20,
        ease: 'easeInOutQuad',
        onUpdate: (v: number) => setUniformScale(skip, v),
      });
    };
    after(140, () => {
      if (Globals.uiLock === 0) addSkip();
      // A request still open: the player gets the way out as soon as it has settled.
      else waitingSkips.push(addSkip);
    });
  }

  root.attach({
    name: 'skipWaiter',
    update() {
      if (waitingSkips.length === 0 || Globals.uiLock !== 0) return;
      for (const add of waitingSkips.splice(0)) add();
    },
  } as Component);

  function animateInNormal(): void {
    popIn(offerHolder, offerSkip, () => offerClosed);
  }
  function animateInClaim(): void {
    popIn(claimHolder, claimSkip, () => claimClosed);
  }

  function shrinkHolder(holder: Entity): void {
    // A holder tapped while it still pops in would spring back once its shrink ended.
    popIns.get(holder)?.removeSelf();
    popIns.delete(holder);
    lock();
    shrinkToZero(holder, 15, 'easeInBack', unlock);
  }
  function animateOutNormal(): void {
    offerClosed = true;
    shrinkHolder(offerHolder);
  }
  function animateOutClaim(): void {
    claimClosed = true;
    shrinkHolder(claimHolder);
  }

  let videoOpen = false;
  /**
   * One video request, the lock held from the tap until the facade settles it. A reward that comes
   * after its video was given up still belongs to the player: while its offer stands and no other
   * video is open it plays out as if on time, so the offer cannot be taken twice; otherwise only
   * what it saves is granted.
   */
  function requestVideo(
    tag: string,
    stillOffered: () => boolean,
    onReward: () => void,
    savedPart: () => void,
  ): void {
    lock();
    videoOpen = true;
    WatchAd.showRewarded({
      tag,
      onLateReward: () => {
        if (!leaving && !videoOpen && !hold.released && stillOffered()) onReward();
        else savedPart();
      },
      onReward: () => {
        // The facade pays nothing once a request has settled; nothing pays once the overlay is left.
        if (leaving) return;
        Utils.log('Showed rewarded ad!');
        onReward();
      },
      onComplete: (error) => {
        if (error) Utils.log('WARNING: rewarded ad failed to show ' + error);
        videoOpen = false;
        unlock();
      },
    });
  }

  function doCoinsAd(): void {
    requestVideo(
      PlacementTags.WIN_DOUBLE_COINS,
      () => !offerClosed,
      () => {
        const from = offerButton ? offerButton.getWorldPosition() : viewportCentre();
        payCoins(score.coins * 2, Vector2(from.x, from.y));
        animateOutNormal();
        animateOutCoinTag();
        lock();
        after(90, () => {
          moveOn();
          unlock();
        });
      },
      () => addCoinsAtOnce(score.coins * 2),
    );
  }

  function skipCoinsAd(): void {
    moveOn();
    animateOutCoinTag();
  }

  function doPercentageAd(): void {
    requestVideo(
      PlacementTags.WIN_EXTRA_PROGRESSION,
      () => !offerClosed,
      () => {
        ToppingManager.addUnlockPercentage(ToppingManager.getUnlockRate());
        nextUnlock = ToppingManager.getNextData();
        const progress = nextUnlock ? nextUnlock.percentage : 0;
        badge?.transitionToPercent(progress, false, () => (progress >= 1 ? transitionToClaim() : moveOn()));
        animateOutNormal();
      },
      () => ToppingManager.addUnlockPercentage(ToppingManager.getUnlockRate()),
    );
  }

  function transitionToClaim(): void {
    if (leaving) return;
    // The claim shows no shine: it goes with the cup.
    hideCream(false);
    animateOutNormal();
    animateOutBanner();
    badge?.transitionToClaim(false);
    claimClosed = false;
    animateInClaim();
    hideCrossPromo();
  }

  function doClaimAd(): void {
    const claiming = ToppingManager.getNextData()?.skin;
    const skippedAtTap = ToppingManager.skipCount();
    requestVideo(
      PlacementTags.WIN_CLAIM,
      () => !claimClosed,
      () => {
        // The topping shown at the tap, which a late reward of an earlier video may have unlocked.
        if (claiming && ToppingManager.isLocked(claiming)) ToppingManager.unlock(claiming);
        ToppingManager.resetUnlockPercentage();
        moveOn(true);
        animateOutClaim();
      },
      () => claimLate(claiming, skippedAtTap),
    );
  }

  /**
   * The claim's saved part alone, for a reward that came after its video was given up: the topping
   * the player watched for is theirs. Skipped meanwhile, its skip is taken back, so the toppings
   * that follow come in the order they would after a claim.
   */
  function claimLate(skin: string | undefined, skippedAtTap: number): void {
    if (!skin || !ToppingManager.isLocked(skin)) return;
    const waiting = ToppingManager.getNextData()?.skin === skin;
    ToppingManager.unlock(skin);
    if (waiting) ToppingManager.resetUnlockPercentage();
    else if (ToppingManager.skipCount() > skippedAtTap) ToppingManager.unskip();
  }

  function skipClaimAd(): void {
    const next = ToppingManager.getNextData();
    if (next && next.percentage >= 1) ToppingManager.skip();
    moveOn();
  }

  // ---- cup, shine and the cross-promotion card ----------------------------------------------------

  function hideCream(keepShine: boolean): void {
    const targets: Array<{ scale: { x: number; set(x: number, y: number, z: number): unknown } }> = [];
    const cup = Globals.cup as { scale?: THREE.Vector3 } | null;
    if (cup && cup.scale) targets.push(cup as never);
    const shineNow = shine;
    if (!keepShine && shineNow) targets.push(shineNow as never);
    for (const target of targets) {
      tween(root, {
        from: target.scale.x,
        to: 0,
        in: 30,
        ease: 'easeInBack',
        onUpdate: (v: number) => void target.scale.set(v, v, v),
      });
    }
    if (!keepShine && shineNow) {
      shine = null;
      after(30, () => shineNow.removeSelf());
    }
  }

  function showCrossPromo(): void {
    if (getPageValues().ISCHINA) return;
    const built = crossPromoCard();
    Tulvo.objects?.attach(built);
    card = built;
    const sized = built.scale.x;
    setUniformScale(built, 0);
    built.attach(
      TweenBehavior({
        delay: 30,
        from: 0,
        to: sized,
        in: 15,
        ease: 'easeOutBack',
        onUpdate: (v: number) => setUniformScale(built, v),
      }),
    );
  }

  function hideCrossPromo(): void {
    const built = card;
    if (!built) return;
    card = null;
    built.attach(
      TweenBehavior({
        from: built.scale.x,
        to: 0,
        in: 15,
        ease: 'easeInBack',
        onUpdate: (v: number) => setUniformScale(built, v),
        onComplete: () => built.removeSelf(),
      }),
    );
  }

  // ---- continuations and the way out -------------------------------------------------------------

  const fireReady = (): void => EventSystem.fire('winOverlayReady', { rewardedAdKind: kind });

  function startAsNormal(): void {
    const cup = Globals.cup as { position?: { x: number; y: number; z: number } } | null;
    const at = cup?.position ? { x: cup.position.x, y: cup.position.y + 0.4, z: cup.position.z } : undefined;
    shine = ShinePlane({ position: at });
    Tulvo.objects?.attach(shine);
    doCoinReward(() => {
      after(30, fireReady);
      animateInNormal();
      showCrossPromo();
      if (!badge) return;
      setUniformScale(badge, 0);
      tween(root, {
        delay: 50,
        from: 0,
        to: 1,
        in: 50,
        ...ELASTIC,
        onStart: () => attachOnce(root, badge),
        onUpdate: (v: number) => setUniformScale(badge, v),
      });
      after(90, () => badge.transitionToPercent(nextUnlock ? nextUnlock.percentage : 0));
    });
  }

  function startAsClaim(): void {
    doCoinReward(() => {
      after(20, () => badge?.transitionToPercent(nextUnlock ? nextUnlock.percentage : 0));
      animateInClaim();
      animateOutBanner();
      if (badge) {
        attachOnce(root, badge);
        badge.transitionToClaim(false);
      }
      hideCream(true);
    });
  }

  const chain = resultChain();

  function moveOn(unlockedScraper = false): void {
    // The overlay leaves once, whichever of its ways out came first.
    if (leaving) return;
    leaving = true;
    hideCream(false);
    animateOutClaim();
    animateOutBanner();
    animateOutNormal();
    if (badge) shrinkToZero(badge, 15, 'easeInBack');
    hideCrossPromo();
    after(60, () => root.removeSelf());
    PendingLevel.addCounters();
    after(30, () => chain.run(unlockedScraper && badge ? badge.getImageName() : null));
  }

  function start(): void {
    // From here the level is paid in steps; the record lets a start after a reload count it once.
    PendingLevel.open(Utils.currentLevel, IceCreamSkinManager.getCurrentFlavor(), score.coins);
    ToppingManager.addUnlockPercentage(ToppingManager.getUnlockRate());
    nextUnlock = ToppingManager.getNextData();
    banner.animateIn();
    EventSystem.fire('winOverlayStart', { rewardedAdKind: kind });
    Tulvo.audio?.playSound('sfx_win');
    if (nextUnlock && nextUnlock.percentage >= 1) startAsClaim();
    else if (nextUnlock) startAsNormal();
    else
      doCoinReward(() => {
        after(60, fireReady);
        moveOn();
      });
  }

  root.attach({ name: 'behavior', start } as Component);
  root.attach(
    Anchor({
      relative: Vector2(0, 0),
      offset: Vector2(0, 0),
      onResize() {
        const viewport = Tulvo.getViewport();
        const s = overlayScale();
        root.position.x = (viewport.width * (1 - s)) / 2;
        root.position.y = (viewport.height * (1 - s)) / 2 - 80 * (1 - s);
        setUniformScale(root, s);
      },
    }),
  );

  root.extend({
    rewardedAdKind: kind,
    accuracy: score.accuracy,
    stars: score.stars,
    coinReward: score.coins,
    badge,
    clipPlane: banner.clipPlane,
    doCoinReward,
    animateOutCoinTag,
    animateOutBanner,
    moveOn,
  });
  // A live value: `extend` would copy a getter's value once.
  Object.defineProperty(root, 'shownAccuracy', { get: () => banner.shownAccuracy });
  return root;
}

export default WinOverlay;
