// What the paper effects need of the WebGL renderer's 2D scene: the scene their objects join and
// the call that places an object in draw order with the current 2D transform. Under another
// renderer neither exists, and the effects fly on without being drawn.
import type * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import type { GameData } from '@/tulvo/types';

export interface Scene2DRenderer {
  three?: { scene: THREE.Scene };
  render?(object: THREE.Object3D, material?: { opacity: number } | null): void;
}

export function rendererOf(data: GameData | undefined): Scene2DRenderer | undefined {
  return ((data && data.renderer) || Tulvo.getRenderer()) as Scene2DRenderer | undefined;
}

export function scene2D(data: GameData | undefined): THREE.Scene | undefined {
  const renderer = rendererOf(data);
  return renderer && renderer.three ? renderer.three.scene : undefined;
}

/** The three paper colours. */
export const CONFETTI_COLORS: readonly number[] = [0xff3b3b, 0xffe06f, 0x3bd4ff];
