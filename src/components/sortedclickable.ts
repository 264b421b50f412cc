// A clickable that hears pointers front-most entity first (the sorted bus) and shares the engine
// buttons' one-press-at-a-time lock, so of overlapping pressables only the front one takes a press
// and nothing else takes one while it is held.
import { Clickable, type ClickableEvent } from '@/tulvo/components/clickable';
import { ClickButton } from '@/tulvo/gui/clickbutton';
import type { Entity } from '@/tulvo/entity';

export type SortedClickCallback = (this: Entity, event: ClickableEvent) => void;

export interface SortedClickableSettings {
  onPressed?: SortedClickCallback;
  onRelease?: SortedClickCallback;
  onClick?: SortedClickCallback;
}

export function SortedClickable(settings: SortedClickableSettings = {}): Clickable {
  // Set by the first step of a release exactly when that release ends this entity's own press.
  let endedOwnPress = false;
  const owner = (): Entity => clickable.entity as Entity;

  const clickable = Clickable({
    sort: true,
    onClick(event) {
      const entity = owner();
      if (ClickButton.currentlyPressing || !entity || !entity.visible) return;
      ClickButton.currentlyPressing = entity;
      settings.onPressed?.call(entity, event);
    },
    pointerUp(event) {
      const entity = owner();
      endedOwnPress = !!entity && ClickButton.currentlyPressing === entity;
      if (!endedOwnPress) return;
      ClickButton.currentlyPressing = null;
      settings.onRelease?.call(entity, event);
    },
    onClickUp(event) {
      if (endedOwnPress) settings.onClick?.call(owner(), event);
      endedOwnPress = false;
    },
  });

  const destroy = clickable.destroy;
  clickable.destroy = function (this: Clickable): void {
    // A press must not outlive the entity that holds it.
    if (ClickButton.currentlyPressing === owner()) ClickButton.currentlyPressing = null;
    destroy.call(this);
  };
  return clickable;
}

export default SortedClickable;
