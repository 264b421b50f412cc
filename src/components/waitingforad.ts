// Keeps an offer of a rewarded video unusable until a video can be shown: it asks the facade once a
// second (and on the second ad network's load notices), shows a spinner on its host while no video
// is ready, and switches a host that has `setActive` on and off as the answer changes.
import { Tulvo } from '@/tulvo';
import { EventListener } from '@/tulvo/components/eventlistener';
import { Vector2 } from '@/tulvo/math/vector2';
import type { Entity } from '@/tulvo/entity';
import { LoadingSpinner } from '@/gui/widgets/loadingspinner';
import { WatchAd } from '@/modules/watchad';

export interface WaitingForAdSettings {
  /** Radius of the spinner's ring, in the host's units. */
  radius?: number;
  /** Width of each dot, in the spinner's units. */
  ballRadius?: number;
  /** The spinner's centre inside the host. */
  offset?: Vector2;
}

interface Host extends Entity {
  setActive?: (active: boolean) => void;
  icon?: { visible: boolean };
}

export interface WaitingForAdComponent {
  readonly name: 'waitingForAd';
  host: Host | null;
  /** Whether a video can be shown, as of the last check. */
  canShow: boolean;
  spinner: Entity;
  check(): void;
  attached(data: { entity?: unknown }): void;
  start(): void;
  update(): void;
  destroy(): void;
}

const CHECK_EVERY = 60;
const AD_EVENTS = ['MoPub-rewardedVideoDidLoad', 'MoPub-rewardedVideoDidFailToLoadAd'];

/** A video counts as showable when the facade says so, or always in an engine developer build. */
function canShowVideo(): boolean {
  return WatchAd.canShowRewarded() === true || Tulvo.isDev();
}

export function WaitingForAd(settings: WaitingForAdSettings = {}): WaitingForAdComponent {
  const spinner = LoadingSpinner({
    name: 'loadingSpinner',
    radius: settings.radius ?? 12,
    ballRadius: settings.ballRadius ?? 32,
    fadeSpeed: 1 / 60,
    balls: 8,
    rotateBalls: false,
    imageName: 'gui/dot',
    position: settings.offset,
  });
  // None before the first update, so that update always tells the host.
  let seen: boolean | undefined;
  const component: WaitingForAdComponent = {
    name: 'waitingForAd',
    host: null,
    canShow: false,
    spinner,
    check() {
      component.canShow = canShowVideo();
    },
    attached(data) {
      component.host = (data.entity as Host) ?? null;
    },
    start() {
      const host = component.host;
      component.check();
      if (!host) return;
      for (const child of listeners) host.attach(child);
      host.attach(spinner);
    },
    update() {
      const host = component.host;
      if (Tulvo.objects && Tulvo.objects.ticker % CHECK_EVERY === 0) component.check();
      const canShow = component.canShow;
      spinner.visible = !canShow;
      if (host?.icon) host.icon.visible = canShow;
      if (host?.setActive && canShow !== seen) host.setActive(canShow);
      seen = canShow;
    },
    destroy() {
      const host = component.host;
      if (!host) return;
      host.remove(spinner);
      for (const child of listeners) host.remove(child);
    },
  };
  const listeners = AD_EVENTS.map((eventName, i) =>
    EventListener({
      name: i === 0 ? 'adListener' : 'adListener2',
      eventName,
      ignorePause: true,
      onEvent: () => component.check(),
    }),
  );
  return component;
}

export default WaitingForAd;
