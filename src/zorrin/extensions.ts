// The 3D layer's extension modules the game sets up, in the order they are installed.
export const ZORRIN_EXTENSIONS = [
  'zorrin/animator',
  'zorrin/animationmixer',
  'zorrin/clickcaster',
  'zorrin/collider',
  'zorrin/entity3d',
  'zorrin/light',
  'zorrin/primitive',
  'zorrin/trail',
  'zorrin/particleemitter',
  'zorrin/sprite3d',
] as string[];

export default ZORRIN_EXTENSIONS;
