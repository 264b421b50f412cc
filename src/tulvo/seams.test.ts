// The engine's seams as the compiler sees them: each `@ts-expect-error` line below must fail to
// compile, so `tsc --noEmit` breaks when a seam loosens again. The calls never run.
import { describe, expect, it } from 'vitest';
import { Tulvo } from '@/tulvo';
import { EventSystem } from '@/tulvo/eventsystem';
import { Modal } from '@/tulvo/components/modal';
import { NineSlice } from '@/tulvo/components/canvas2d/nineslice';
import type { InputEvent } from '@/tulvo/managers/input';
import { Sprite } from '@/tulvo/components/sprite';
import { Color } from '@/tulvo/color';
import { ClickButton } from '@/tulvo/gui/clickbutton';
import { Tiled } from '@/tulvo/tiled';
import { Canvas2DRenderer, type CanvasLike } from '@/tulvo/renderers/canvas2d';

function neverCalled(): void {
  const assets = Tulvo.assets!;
  assets.getImage('gui/button');
  // @ts-expect-error an image is named by a text
  assets.getImage(42);
  // @ts-expect-error the manager has no such call
  assets.getImages('gui/button');

  EventSystem.fire('resize');
  EventSystem.fire('onCupUnlocked', 'blue');
  // @ts-expect-error the bus's payload of a resize is nothing
  EventSystem.fire('resize', 5);
  // @ts-expect-error an unlock carries the item's id
  EventSystem.fire('onCupUnlocked', { id: 'blue' });
  // @ts-expect-error a pointer event carries the input record
  EventSystem.fire('pointerDown', 'left');
  // @ts-expect-error the listener of a pointer event gets the input record
  EventSystem.on('pointerUp', (payload: string) => payload);
  EventSystem.on('pointerUp', (event: InputEvent) => event.position);
  // Names the game adds keep the plain string form.
  EventSystem.fire('levelComplete', { level: 3 });

  Modal({ pauseLevel: 2 });
  // @ts-expect-error a misspelt setting
  Modal({ pauseLevl: 2 });
  // @ts-expect-error a misspelt setting
  NineSlice({ imageName: 'gui/panel', boder: 4 });

  // The factories check their arguments with and without `new`.
  new Sprite({ imageName: 'gui/button' }).setup({ imageName: 'gui/other' });
  // @ts-expect-error a misspelt setting
  Sprite({ imageNme: 'gui/button' });
  // @ts-expect-error an entity's settings stay open, but the button's own keys are typed
  new ClickButton({ frameCountX: '2' });
  // @ts-expect-error a colour takes red, green and blue at least
  new Color(255, 0);

  // The map format and the renderers' setup record type the keys they read.
  Tiled({ tiled: { width: 2, layers: [{ name: 'ground', opacity: 0.5 }] } });
  // @ts-expect-error a layer's opacity is a number
  Tiled({ tiled: { layers: [{ name: 'ground', opacity: 'half' }] } });
  const canvas = document.createElement('canvas') as unknown as CanvasLike;
  Canvas2DRenderer(canvas, { pixelSize: 2, ownKey: 'kept' });
  // @ts-expect-error screen pixels per game pixel are a number
  Canvas2DRenderer(canvas, { pixelSize: '2' });
}

describe('typed seams', () => {
  it('are checked by the compiler; the calls above exist only for it', () => {
    expect(typeof neverCalled).toBe('function');
  });
});
