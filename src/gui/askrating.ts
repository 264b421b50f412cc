// Asks the player once for a store rating: on iOS through the system's review request, elsewhere
// with a yes/no dialog whose yes opens the game's store page. The caller saves that the player was
// asked; this module only reads it.
import { Entity } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { Utils } from '@/utils';
import { SaveManager } from '@/managers/savemanager';
import { Localization } from '@/modules/localization';
import { getDevice, isNativeIos } from '@/platform/container';
import { getInAppReview } from '@/platform/inappreview';
import { Dialog } from '@/gui/dialog';

export interface AskRatingSettings {
  z?: number;
  onComplete?: () => void;
}

const WRITE_REVIEW = '?action=write-review';

function canAsk(): boolean {
  return SaveManager.load('askedRating') === false;
}

/** The system version as numbers; 0.0.0 where the container reports none. */
function systemVersion(): number[] {
  const parts = String(getDevice()?.version ?? '0.0.0').split('.');
  return [0, 1, 2].map((i) => parseInt(parts[i], 10) || 0);
}

function reviewRequestable(): boolean {
  const [major, minor] = systemVersion();
  return major > 10 || (major === 10 && minor >= 3);
}

function askIos10(): void {
  if (!canAsk() || !reviewRequestable()) return;
  const review = getInAppReview();
  if (!review.available) {
    Utils.log('ERROR: inappreview plugin missing');
    return;
  }
  const fail = (error: unknown): void =>
    Utils.log('ERROR: ' + (error instanceof Error ? error.message : String(error)));
  try {
    const answer = review.requestReview() as { then?: unknown; catch?: (f: (e: unknown) => void) => void };
    if (answer && typeof answer.catch === 'function') answer.catch(fail);
  } catch (error) {
    fail(error);
  }
}

function askRating(settings?: AskRatingSettings): Entity {
  const given = settings || {};
  if (!canAsk()) {
    given.onComplete?.();
    return Entity({ name: 'askRating' });
  }
  const body = String(Localization.getText('askLike')).replace(
    '{TITLE}',
    String(Localization.getText('title')),
  );
  return Dialog({
    z: given.z,
    type: 'yesno',
    titleText: String(Localization.getText('rateUs')),
    bodyText: body,
    bgScale: Vector2(1, 0.66),
    onYes: (dialog) => {
      const link = Utils.getStoreLink();
      // Without a store id there is no page: the prompt still closes and counts as asked.
      if (link) Utils.openUrl(isNativeIos() ? link + WRITE_REVIEW : link);
      dialog.close();
    },
    onNo: (dialog) => dialog.close(),
    onComplete: given.onComplete,
  });
}

export const AskRating = Object.assign(askRating, { canAsk, askIos10 });

export default AskRating;
