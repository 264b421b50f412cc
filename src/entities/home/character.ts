// The shopkeeper behind the counter. She cheers at every shop upgrade: the "cheer" clip starts over
// and is blended in over 10 steps, held for 180 and blended back to "idle" over 10, 200 steps in all.
// A purchase during a cheer starts another; the earlier cheer's blend-out still comes at its time.
import { Tween } from '@/tulvo/tween';
import { EventListener } from '@/tulvo/components/eventlistener';
import { Figure, IDLE, type Figure as FigureType, type FigureSettings } from '@/entities/home/figure';

export const CHEER = 'cheer';
const BLEND_STEPS = 10;
const HOLD_STEPS = 180;

const LOOK = {
  name: 'character',
  model: 'shop/character.gltf',
  texture: 'tex/shop/character-fem',
  scale: 4.5,
  turn: 0,
};

export function HomeCharacter(settings?: FigureSettings): FigureType {
  const blend = (v: number): void => {
    figure.mixer.setAnimationWeight(IDLE, 1 - v);
    figure.mixer.setAnimationWeight(CHEER, v);
  };
  const cheer = (): void => {
    // A model without the clip keeps its idle rather than blending into nothing.
    if (!figure.mixer.hasAnimation(CHEER)) return;
    figure.mixer.setAnimationTime(CHEER, 0);
    Tween({ from: 0, to: 1, in: BLEND_STEPS, ease: 'easeInOutQuad', onUpdate: blend });
    // Counted from now rather than from the blend-in's end, so each step count is exact.
    Tween({ from: 1, to: 0, in: BLEND_STEPS, delay: BLEND_STEPS + HOLD_STEPS, onUpdate: blend });
  };
  const figure = Figure(LOOK, settings, [EventListener({ eventName: 'updateHomeScene', onEvent: cheer })]);
  return figure;
}

export default HomeCharacter;
