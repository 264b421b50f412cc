// A recording stand-in for the scene-graph library's WebGL renderer, for tests in Node where no
// WebGL exists. The rest of the library (scenes, cameras, matrices) runs for real there.
import * as THREE from 'three';

export type FakeDrawEvent =
  | { kind: 'clearDepth' }
  | {
      kind: 'render';
      scene: THREE.Object3D;
      camera: THREE.Camera;
      autoClear: boolean;
      toneMapping: THREE.ToneMapping;
      exposure: number;
    };

export class FakeWebGLRenderer {
  /** Set to make the next construction throw, as the library does with a context it cannot use. */
  static failNext = false;
  static instances: FakeWebGLRenderer[] = [];

  readonly parameters: Record<string, any>;
  readonly events: FakeDrawEvent[] = [];
  readonly viewports: Array<[number, number, number, number]> = [];
  autoClear = true;
  toneMapping: THREE.ToneMapping = THREE.NoToneMapping;
  toneMappingExposure = 1;
  outputColorSpace: string = THREE.SRGBColorSpace;

  constructor(parameters: Record<string, any>) {
    if (FakeWebGLRenderer.failNext) {
      FakeWebGLRenderer.failNext = false;
      throw new Error('cannot use this context');
    }
    this.parameters = parameters;
    FakeWebGLRenderer.instances.push(this);
  }

  setViewport(x: number, y: number, width: number, height: number): void {
    this.viewports.push([x, y, width, height]);
  }

  clearDepth(): void {
    this.events.push({ kind: 'clearDepth' });
  }

  render(scene: THREE.Object3D, camera: THREE.Camera): void {
    this.events.push({
      kind: 'render',
      scene,
      camera,
      autoClear: this.autoClear,
      toneMapping: this.toneMapping,
      exposure: this.toneMappingExposure,
    });
  }
}

/** The real library with the WebGL renderer swapped for the fake. */
export function fakeThreeLibrary(): typeof THREE {
  FakeWebGLRenderer.instances = [];
  FakeWebGLRenderer.failNext = false;
  return { ...THREE, WebGLRenderer: FakeWebGLRenderer as unknown as typeof THREE.WebGLRenderer };
}
