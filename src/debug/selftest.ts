// What the plugin self-tests share: the test record the test overlay runs, the texts of a missing
// plugin, waiting buttons and paragraphs, and the ad-view pattern (wait for readiness, then show).
// Results carry outside text (plugin and server answers), so every line is set as text.
import { Html, type HtmlElement } from '@/debug/html/html';
import { getDialogs } from '@/platform/dialogs';

export type Report = (message: string) => void;

export interface TestRecord {
  name: string;
  /** Runs the test; its buttons and messages go into `extra`; reports at once, later, often or never. */
  run(extra: HtmlElement, pass: Report, fail: Report): void;
}

/**
 * A test module's value: its tests in order. `requires` names the module ids it needs; the overlay
 * loads them first, and a missing one means the module cannot be loaded.
 */
export type TestFactory = ((settings: Record<string, unknown>) => TestRecord[]) & {
  requires?: readonly string[];
};

export const SPINNER = 'fas fa-circle-notch fa-spin';
export const BUTTON_CLASS = 'level button is-primary';

/** The failure text of a plugin entry point that the page lacks. */
export function missingGlobal(path: string, capital = false): string {
  return 'FAIL: ' + (capital ? 'Missing' : 'missing') + ' global variable ' + path;
}

/** Sets an element's text, with the spinning icon after it while something is awaited. */
export function label(element: HtmlElement, text: string, waiting = false): HtmlElement {
  element.setText(text);
  if (waiting) element.append(' ', Html('i', { class: SPINNER }));
  return element;
}

export function button(text: string, waiting = false): HtmlElement {
  return label(Html('a', { class: BUTTON_CLASS }), text, waiting);
}

export function waitingParagraph(text: string): HtmlElement {
  return label(Html('p'), text, true);
}

/** "PASS" when the entry point is there, else the missing-global text. */
export function presenceTest(path: string, present: () => boolean, capital = false): TestRecord {
  return {
    name: 'Plugin exists',
    run: (_extra, pass, fail) => (present() ? pass('PASS') : fail(missingGlobal(path, capital))),
  };
}

/** JSON text of a value, or nothing when it has none (cycles, functions). */
export function jsonText(value: unknown): string {
  try {
    const text = JSON.stringify(value);
    return text === undefined ? '' : text;
  } catch {
    return '';
  }
}

export const READINESS_MS = 1000;

/** One member of the ad-view pattern. */
export interface AdView {
  name: string;
  loadingText: string;
  notLoadedAlert: string;
  /** Asked at once and every second until it says ready. */
  isReady(): boolean | undefined;
  readyText(): string;
  /** A click once ready. */
  click(button: HtmlElement, pass: Report, fail: Report): void;
}

export function adViewTest(view: AdView): TestRecord {
  return {
    name: view.name,
    run(extra, pass, fail) {
      const control = button(view.loadingText, true);
      extra.append(control);
      let ready = false;
      const ask = (): void => {
        if (view.isReady() === true) {
          ready = true;
          label(control, view.readyText());
        } else {
          setTimeout(ask, READINESS_MS);
        }
      };
      control.onclick = () => {
        if (!ready) getDialogs().alert(view.notLoadedAlert);
        else view.click(control, pass, fail);
      };
      ask();
    },
  };
}

/** The ad-view members every video wrapper shares: a rewarded video and an interstitial. */
export interface VideoWrapper {
  canShowRewarded(): boolean | undefined;
  canShowInterstitial(): boolean | undefined;
  showRewarded?(settings: {
    tag: string;
    muteAudio: boolean;
    onReward?: (error: unknown, info?: unknown) => void;
    onComplete?: (error: unknown, info?: unknown) => void;
  }): void;
  showInterstitial?(settings: {
    tag: string;
    muteAudio: boolean;
    onComplete?: (error: unknown) => void;
  }): void;
}

export interface VideoTextOptions {
  /** How a rewarded failure is shown: as JSON text, or as plain text. */
  rewardedErrorAsJson: boolean;
  /** What a reward does besides the log line. */
  onReward(info: unknown): void;
  log(message: string): void;
}

const failed = (error: unknown, asJson: boolean): string =>
  'FAIL: could not watch video ' + (asJson ? jsonText(error) : String(error));

export function rewardedView(wrapper: () => VideoWrapper, options: VideoTextOptions): AdView {
  return {
    name: 'Can view a rewarded ad',
    loadingText: 'Loading video...',
    notLoadedAlert: 'No video has been loaded (yet).',
    isReady: () => wrapper().canShowRewarded(),
    readyText: () => 'Watch video',
    click(control, pass, fail) {
      wrapper().showRewarded?.({
        tag: 'debug',
        muteAudio: true,
        onReward: (_error, info) => options.onReward(info),
        onComplete: (error) => {
          if (error !== undefined && error !== null) fail(failed(error, options.rewardedErrorAsJson));
          else pass('PASS: video watched');
          control.removeSelf();
        },
      });
    },
  };
}

export function interstitialView(wrapper: () => VideoWrapper): AdView {
  return {
    name: 'Can view an interstitial ad',
    loadingText: 'Loading video...',
    notLoadedAlert: 'No video has been loaded (yet).',
    isReady: () => wrapper().canShowInterstitial(),
    readyText: () => 'Watch video',
    click(control, pass, fail) {
      wrapper().showInterstitial?.({
        tag: 'debug',
        muteAudio: true,
        onComplete: (error) => {
          if (error !== undefined && error !== null) fail(failed(error, false));
          else pass('PASS: video watched');
          control.removeSelf();
        },
      });
    },
  };
}

export interface BannerWrapper {
  canShowBanner(): boolean | undefined;
  isBannerVisible(): boolean | undefined;
  showBanner(onSuccess?: () => void): void;
  hideBanner(onSuccess?: () => void): void;
}

export function bannerView(wrapper: () => BannerWrapper): AdView {
  const toggleText = (): string => (wrapper().isBannerVisible() ? 'Hide banner' : 'Show banner');
  return {
    name: 'Can view an banner',
    loadingText: 'Loading banner...',
    notLoadedAlert: 'Banner view has not been loaded (yet).',
    isReady: () => wrapper().canShowBanner(),
    readyText: toggleText,
    click(control, pass) {
      const banner = wrapper();
      if (banner.isBannerVisible()) {
        banner.hideBanner(() => pass('PASS: Banner Hidden!'));
        label(control, 'Show banner');
      } else {
        banner.showBanner(() => pass('PASS: Banner showed!'));
        label(control, 'Hide banner');
      }
    },
  };
}
