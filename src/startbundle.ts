// The modules the game runs up to the preloader's first frame, in one download. `startGame` loads
// this bundle by id and registers its members, so that each of them is then handed over inside the
// call instead of costing a request of its own. It is loaded only after the hot patch has run.
import * as tulvo from '@/tulvo';
import * as vector2 from '@/tulvo/math/vector2';
import * as rectangle from '@/tulvo/math/rectangle';
import * as tween from '@/tulvo/tween';
import * as autoresize from '@/tulvo/autoresize';
import * as nativestorage from '@/modules/nativestorage';
import * as utils from '@/utils';
import * as init from '@/init';
import * as gamestart from '@/gamestart';
import * as threeRenderer from '@/tulvo/renderers/three';
import * as preloader from '@/screens/preloader';
import * as animator from '@/zorrin/animator';
import * as animationmixer from '@/zorrin/animationmixer';
import * as clickcaster from '@/zorrin/clickcaster';
import * as collider from '@/zorrin/collider';
import * as entity3d from '@/zorrin/entity3d';
import * as light from '@/zorrin/light';
import * as primitive from '@/zorrin/primitive';
import * as trail from '@/zorrin/trail';
import * as particleemitter from '@/zorrin/particleemitter';
import * as sprite3d from '@/zorrin/sprite3d';

/** Module namespaces by module id; a module's value is its default export, as the registry has it. */
export const START_BUNDLE: Record<string, { default?: unknown }> = {
  tulvo,
  'tulvo/math/vector2': vector2,
  'tulvo/math/rectangle': rectangle,
  'tulvo/tween': tween,
  'tulvo/autoresize': autoresize,
  'modules/nativestorage': nativestorage,
  utils,
  init,
  gamestart,
  'tulvo/renderers/three': threeRenderer,
  'screens/preloader': preloader,
  'zorrin/animator': animator,
  'zorrin/animationmixer': animationmixer,
  'zorrin/clickcaster': clickcaster,
  'zorrin/collider': collider,
  'zorrin/entity3d': entity3d,
  'zorrin/light': light,
  'zorrin/primitive': primitive,
  'zorrin/trail': trail,
  'zorrin/particleemitter': particleemitter,
  'zorrin/sprite3d': sprite3d,
};

export default START_BUNDLE;
