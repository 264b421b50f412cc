// The development page's own start-up (the game's settings and the placeholder screen), with a
// probe for the browser tests: the renderer in use, the layout, and every pointer event seen.

// The game's table of modules by id, which the engine's registry loads from.
import '@/platform/moduletable';
import { Tulvo } from '@/tulvo';
import { EventSystem } from '@/tulvo/eventsystem';
import { placeholderLayout, placeholderState } from '@/screens/placeholder';
import { start } from '@/devstart';

interface PointerSeen {
  name: string;
  id: number;
  eventType: string;
  position: [number, number];
  world: [number, number];
}

// Taken before the renderer arrives: the element the page started with.
const firstCanvas = document.getElementById('canvas');
const pointers: PointerSeen[] = [];
for (const name of ['pointerDown', 'pointerMove', 'pointerUp'] as const) {
  EventSystem.on(name, (event) => {
    pointers.push({
      name,
      id: event.id,
      eventType: event.eventType,
      position: [event.position.x, event.position.y],
      world: [event.worldPosition.x, event.worldPosition.y],
    });
  });
}

const probe = {
  state: placeholderState,
  pointers,
  rendererName: (): string | undefined => Tulvo.getRenderer()?.name,
  viewport: () => {
    const viewport = Tulvo.getViewport();
    return { x: viewport.x, y: viewport.y, width: viewport.width, height: viewport.height };
  },
  layout: () => {
    const viewport = Tulvo.getViewport();
    return placeholderLayout(viewport.width, viewport.height);
  },
  canvasSize: () => {
    const canvas = Tulvo.getCanvas()!;
    return {
      width: canvas.width,
      height: canvas.height,
      // The element in the page is the one the engine draws on and listens to.
      inPage:
        document.getElementById('canvas') === canvas && document.querySelectorAll('canvas').length === 1,
      isFirstCanvas: canvas === firstCanvas,
    };
  },
  scrollTo(x: number, y: number): void {
    const viewport = Tulvo.getViewport();
    viewport.x = x;
    viewport.y = y;
  },
};

(window as unknown as { probe: typeof probe }).probe = probe;

start();
