// Makes its owner a modal popup: at start the object manager's pause level goes one step up (or to
// a given level) and the owner is exempted up to it, so everything beneath stops updating; at
// destroy the level comes down again. Open modals form a stack, so that a popup closed while a
// later one is still open hands its own starting level to that later one: the level always follows
// the modals that are still open, whatever order they close in.
import { Tulvo } from '@/tulvo';
import { Utils } from '@/tulvo/utils';
import type { Component, GameData } from '@/tulvo/types';
import type { Entity } from '@/tulvo/entity';
import { callableClass } from '@/tulvo/callable';

export interface ModalSettings {
  /** The level to pause at; absent or 0 gives one above the current level. */
  pauseLevel?: number;
  surpressWarnings?: boolean;
}

// Open modals, oldest first.
const open: ModalClass[] = [];

export class ModalClass {
  readonly name = 'modal';
  /** The level applied at start; 0 until then. */
  pauseLevel = 0;
  entity: Entity | null | undefined = null;
  parent: Component | null | undefined = null;
  rootIndex = -1;
  private readonly target: number | undefined;
  private readonly surpressWarnings: boolean;
  // The level to come back to when this modal closes.
  private previous = 0;

  constructor(settings: ModalSettings) {
    this.target = settings.pauseLevel;
    this.surpressWarnings = !!settings.surpressWarnings;
  }

  attached(data: GameData): void {
    this.entity = data.entity;
  }

  start(): void {
    const objects = Tulvo.objects;
    if (!objects) return;
    const old = objects.isPaused() as number;
    let target = this.target;
    if (typeof target === 'number' && target < old) {
      if (!this.surpressWarnings) {
        Utils.log('Warning: target pauseLevel (' + target + ') is lower than current pause (' + old + ')');
      }
      target = old + 1;
    }
    const applied = typeof target === 'number' && target !== 0 ? target : old + 1;
    this.previous = old;
    objects.pause(applied);
    this.pauseLevel = applied;
    if (this.entity) this.entity.updateWhenPaused = applied;
    open.push(this);
  }

  destroy(): void {
    const index = open.indexOf(this);
    if (index < 0) return;
    open.splice(index, 1);
    if (index < open.length) {
      // Closed under a later modal: the level stays that one's, and it will come back to where
      // this one started rather than to the level of a popup that is gone.
      open[index].previous = this.previous;
      return;
    }
    const objects = Tulvo.objects;
    // Someone else has set the level meanwhile (a screen change, the game itself): leave it be.
    if (!objects || (objects.isPaused() as number) !== this.pauseLevel) return;
    objects.pause(this.previous);
  }
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Modal extends ModalClass {}

export const Modal = callableClass(ModalClass);
export type ModalFactory = typeof Modal;

export default Modal;
