// The customer in front of the counter: the woman.
import { Figure, headOf, type Customer, type FigureSettings } from '@/entities/home/figure';

const LOOK = {
  name: 'customer',
  model: 'customers/character-customer.gltf',
  texture: 'tex/customers/customer',
  scale: 4,
  turn: 0.1 * Math.PI,
};

export function HomeCustomer(settings?: FigureSettings): Customer {
  const figure = Figure(LOOK, settings);
  // The head is looked up at each call, so a model without a "Head" node gives undefined here
  // rather than failing when the figure is built.
  return figure.extend({ getHead: () => headOf(figure.model) });
}

export default HomeCustomer;
