// The customer in front of the counter: the man.
import { Figure, headOf, type Customer, type FigureSettings } from '@/entities/home/figure';

const LOOK = {
  name: 'customer',
  model: 'customers/character-customer-male.gltf',
  texture: 'tex/customers/customer-male',
  scale: 3.75,
  turn: 0.1 * Math.PI,
};

/**
 * Settings decide only the position, the origin if none is given; size and the turn of 18 degrees
 * come from LOOK.
 */
export function CustomerMale(settings?: FigureSettings): Customer {
  const figure = Figure(LOOK, settings);
  return figure.extend({ getHead: () => headOf(figure.model) });
}

export default CustomerMale;
