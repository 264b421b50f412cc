// Stand-ins for the container plugins around another app: the installed-app check, the in-app store
// sheet and the opening of addresses. Answers wait for `flush` unless scripted otherwise.
import { setAppCheck, type AppCheck } from '@/platform/appcheck';
import { setInAppStorePlugin, type InAppStorePlugin } from '@/platform/inappstore';
import { setUrlOpener } from '@/platform/urls';
import { Replies } from '@/platform/testing/scripted';

/** Answers "installed" for the schemes in `installed`, later, in the order asked unless told. */
export class FakeAppCheck implements AppCheck {
  readonly available = true;
  readonly installed = new Set<string>();
  readonly asked: string[] = [];
  private waiting: Array<() => void> = [];

  check(scheme: string, installed: () => void, notInstalled: () => void): void {
    this.asked.push(scheme);
    this.waiting.push(() => (this.installed.has(scheme) ? installed() : notInstalled()));
  }

  /** Answers every waiting check; `reverse` answers the last asked first. */
  flush(reverse = false): void {
    const batch = this.waiting.splice(0);
    for (const run of reverse ? batch.reverse() : batch) run();
  }

  install(): this {
    setAppCheck(this);
    return this;
  }

  uninstall(): void {
    setAppCheck();
  }
}

export class FakeInAppStore implements InAppStorePlugin {
  readonly replies = new Replies();
  shown = 0;

  openWithTokens(
    appStoreId: string,
    campaignToken: string,
    providerToken: string,
    ok: () => void,
    fail: (error?: unknown) => void,
  ): void {
    this.replies.answer('openWithTokens', [appStoreId, campaignToken, providerToken], ok, fail);
  }

  show(): void {
    this.shown++;
  }

  install(): this {
    setInAppStorePlugin(this);
    return this;
  }

  uninstall(): void {
    setInAppStorePlugin();
  }
}

/** Records every address the game opens outside itself. */
export class FakeUrlOpener {
  readonly opened: string[] = [];

  install(): this {
    setUrlOpener((url) => void this.opened.push(url));
    return this;
  }

  uninstall(): void {
    setUrlOpener();
  }
}
