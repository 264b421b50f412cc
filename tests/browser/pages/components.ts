// Sets the engine up on a 200 by 200 viewport and stacks sorted clickables over one point, so that a
// tap from the browser runs through the input manager and the sorted bus. Every press heard is
// written to window.clickResult.taps as [name, local x, local y]:
//   under:  root, z 0, box (20, 20) to (180, 180);
//   panel:  root, z 1, at (50, 50) scaled 2, with two children "first" and "second" of 40 by 40;
//   over:   root, z 2, box (60, 60) to (140, 140); it stops the dispatch while window.stopAtOver is set;
//   plain:  a plain listener of the press, heard after every sorted one.
// An anchored entity sits 5 units above the middle of the safe zone's bottom edge; window.anchorCheck
// places it anew and returns the measured insets, the safe zone and its position.

// The game's table of modules by id, which the engine's registry loads from.
import '@/platform/moduletable';
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { EventSystem } from '@/tulvo/eventsystem';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Vector2 } from '@/tulvo/math/vector2';
import { Clickable, type ClickableEvent } from '@/tulvo/components/clickable';
import { Anchor } from '@/tulvo/components/anchor';

interface ClickResult {
  ready: boolean;
  taps: (string | number)[][];
  error?: string;
}

const page = window as unknown as {
  clickResult: ClickResult;
  stopAtOver?: boolean;
  anchorCheck?: () => unknown;
};
const result: ClickResult = { ready: false, taps: [] };
page.clickResult = result;

function heard(name: string) {
  return Clickable({
    sort: true,
    onClick(event: ClickableEvent) {
      result.taps.push([name, event.localPosition.x, event.localPosition.y]);
      if (name === 'over' && page.stopAtOver) EventSystem.stopPropagation();
    },
  });
}

function build(): void {
  const objects = Tulvo.objects!;
  objects.attach(
    Entity({ name: 'under', z: 0, dimension: Rectangle(20, 20, 160, 160), components: [heard('under')] }),
  );
  const child = (name: string) =>
    Entity({ name, dimension: Rectangle(0, 0, 40, 40), components: [heard(name)] });
  objects.attach(
    Entity({
      name: 'panel',
      z: 1,
      position: Vector2(50, 50),
      scale: Vector2(2, 2),
      components: [child('first'), child('second')],
    }),
  );
  objects.attach(
    Entity({
      name: 'over',
      z: 2,
      position: Vector2(100, 100),
      dimension: Rectangle(-40, -40, 80, 80),
      components: [heard('over')],
    }),
  );
  EventSystem.on('pointerDown', (event: ClickableEvent) => {
    result.taps.push(['plain', event.position.x, event.position.y]);
  });
  const anchor = Anchor({ relative: Vector2(0.5, 1), offset: Vector2(0, -5) });
  const badge = Entity({ name: 'badge', components: [anchor] });
  objects.attach(badge);
  page.anchorCheck = () => {
    anchor.resetPosition();
    const zone = Anchor.getSafeZone();
    return {
      insets: Anchor.getInsets(),
      zone: [zone.x, zone.y, zone.width, zone.height],
      position: [badge.position.x, badge.position.y],
    };
  };
  // Ready once the loop has run: the update pass writes the roots' places that the sorting reads.
  let steps = 0;
  objects.attach({
    name: 'ready',
    update() {
      if (++steps === 3) result.ready = true;
    },
  });
}

try {
  Tulvo.setup(
    { canvasId: 'canvas', renderer: 'canvas2d', canvasDimension: Rectangle(0, 0, 200, 200), assetGroup: {} },
    () => {
      try {
        build();
      } catch (error) {
        result.error = String(error);
      }
    },
  );
} catch (error) {
  result.error = String(error);
}
