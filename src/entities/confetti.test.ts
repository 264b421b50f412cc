// The 3D confetti in a real world scene, stepped update by update, with a small paper model.
import * as THREE from 'three';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tulvo } from '@/tulvo';
import { Utils } from '@/utils';
import { ObjectManager } from '@/tulvo/managers/object';
import { Zorrin } from '@/zorrin/zorrin';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Confetti, confettiPool, type ConfettiPiece } from './confetti';

let objects: ReturnType<typeof ObjectManager>;
let copies: THREE.Group[];
const paper = new THREE.BoxGeometry(0.1, 0.01, 0.1);

/** The paper pieces flying in the world's scene. */
function flying(): THREE.Mesh[] {
  const scene = Zorrin.scene as THREE.Scene;
  return scene.children.filter((child) => (child as THREE.Mesh).geometry === paper) as THREE.Mesh[];
}

// Every root attached, in order: the pieces are found among them.
let attached: any[];

function flyingPieces(): ConfettiPiece[] {
  return attached.filter((root) => root.isAdded && root.velocity) as ConfettiPiece[];
}

/** Runs n steps; returns how many pieces fly after each. */
function steps(n: number): number[] {
  const counts: number[] = [];
  for (let i = 0; i < n; i++) {
    objects.update();
    counts.push(flying().length);
  }
  return counts;
}

beforeEach(() => {
  copies = [];
  vi.spyOn(Zorrin, 'getMesh').mockImplementation(() => {
    const model = new THREE.Group();
    model.add(new THREE.Mesh(paper));
    copies.push(model);
    return model;
  });
  vi.spyOn(Tulvo, 'getViewport').mockReturnValue(Rectangle(0, 0, 360, 640));
  objects = ObjectManager(Tulvo.getGameData, {});
  Tulvo.objects = objects;
  attached = [];
  const attach = objects.attach;
  objects.attach = (root) => (attached.push(root), attach(root));
  objects.attach(Zorrin());
});

afterEach(() => {
  // Pieces left flying go back to the shared pool with the rest.
  objects.removeAll(true);
  Tulvo.objects = undefined;
  Utils.setRandomSource();
  vi.restoreAllMocks();
});

describe('Confetti bursts', () => {
  it('throws 4 pieces on each of updates 3, 6, ..., 21 and the emitter leaves on update 21', () => {
    const emitter = Confetti({ position: new THREE.Vector3(1.2, 1.8, -3) });
    const counts = steps(21);
    const expected = Array.from({ length: 21 }, (_, i) => Math.floor((i + 1) / 3) * 4);
    expect(counts).toEqual(expected);
    expect(emitter.isAdded).toBe(false);
    for (const mesh of flying()) {
      // Born at the emitter: no piece moved more than 0.07 per step for the steps it flew.
      expect(mesh.position.distanceTo(new THREE.Vector3(1.2, 1.8, -3))).toBeLessThan(0.07 * 19);
    }
  });

  it('keeps its pool: a second burst after the first makes no new piece and copies no model', () => {
    Confetti();
    steps(21 + 240);
    expect(flying()).toHaveLength(0);
    const size = confettiPool().length;
    expect(size).toBeGreaterThanOrEqual(28);
    const pieces = new Set(confettiPool());
    const modelCopies = copies.length;

    Confetti();
    expect(steps(21).at(-1)).toBe(28);
    expect(confettiPool().length).toBe(size - 28);
    for (const piece of flyingPieces()) expect(pieces.has(piece)).toBe(true);
    expect(copies.length).toBe(modelCopies);
    steps(240);
    expect(confettiPool().length).toBe(size);
  });

  it('two bursts at once each throw 28, and the pool then holds all of them', () => {
    steps(300); // whatever earlier cases left flying has landed in the pool
    const before = confettiPool().length;
    Confetti();
    Confetti();
    expect(steps(21).at(-1)).toBe(56);
    steps(240);
    expect(flying()).toHaveLength(0);
    expect(confettiPool().length).toBe(Math.max(before, 56));
  });
});

describe('a confetti piece', () => {
  function onePiece(life?: number): { piece: ConfettiPiece; mesh: THREE.Mesh } {
    Confetti({ particleLife: life });
    steps(3);
    const piece = flyingPieces()[0];
    return { piece, mesh: piece.mesh as THREE.Mesh };
  }

  it('starts sideways or downward at 0.07 per step and never rises; from its second step it falls at most 0.013', () => {
    const draws = [0.3, 0.99, 0, 0.01, 0.5, 0.5, 0.5];
    let at = 0;
    Utils.setRandomSource(() => draws[at++ % draws.length]);
    const { piece, mesh } = onePiece();
    expect(piece.velocity.length()).toBeLessThanOrEqual(0.07 + 1e-12);
    let y = mesh.position.y;
    for (let i = 0; i < 200; i++) {
      objects.update();
      const fall = y - mesh.position.y;
      expect(fall).toBeGreaterThanOrEqual(0);
      expect(fall).toBeLessThanOrEqual(0.013 + 1e-12);
      y = mesh.position.y;
    }
  });

  it.each([
    // life, shrink time, the update (of the piece) on which it is removed
    [240, 48, 240],
    // pieces from the pool, made by the default bursts before, fly by this burst's settings
    [100, 20, 100],
  ])('with life %i shrinks over its last %i - 1 updates and is gone on update %i', (life, shrink, last) => {
    const { piece, mesh } = onePiece(life);
    // The piece had its first update in the step that threw it.
    let update = 1;
    let shrinking = 0;
    while (piece.isAdded) {
      const before = mesh.scale.x;
      objects.update();
      update++;
      if (mesh.scale.x !== before) shrinking++;
    }
    expect(update).toBe(last);
    expect(shrinking).toBe(shrink - 1);
    expect(mesh.parent).toBeNull();
    expect(confettiPool()).toContain(piece);
  });

  it('gives each piece a colour of full saturation at half lightness, in a material of its own', () => {
    Utils.setRandomSource(() => 0.25);
    onePiece();
    const materials = flying().map((mesh) => mesh.material as THREE.MeshLambertMaterial);
    expect(new Set(materials).size).toBe(materials.length);
    const hsl = { h: 0, s: 0, l: 0 };
    materials[0].color.getHSL(hsl);
    expect(hsl.h).toBeCloseTo(0.25, 6);
    expect(hsl.s).toBeCloseTo(1, 6);
    expect(hsl.l).toBeCloseTo(0.5, 6);
    expect(materials[0].side).toBe(THREE.DoubleSide);
  });

  it('tumbles a fifth of its spin per step in flight', () => {
    Utils.setRandomSource(() => 0.75);
    const { piece, mesh } = onePiece();
    const before = mesh.quaternion.clone();
    objects.update();
    const expected = before.clone().slerp(before.clone().multiply(piece.spin), 0.2);
    // angleTo goes through acos, which turns rounding in the last bits into a few 1e-8 of angle.
    expect(mesh.quaternion.angleTo(expected)).toBeLessThan(1e-6);
  });

  it('stops while the game is paused and goes on when it resumes', () => {
    const { mesh } = onePiece();
    objects.update();
    const held = mesh.position.clone();
    objects.pause(1);
    objects.update();
    objects.update();
    expect(mesh.position.equals(held)).toBe(true);
    objects.pause(0);
    objects.update();
    expect(mesh.position.equals(held)).toBe(false);
  });
});
