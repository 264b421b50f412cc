// Drawing options the core sets from its setup settings and every transform reads. They sit apart
// from the transform so that the core sets them without importing it (the transform imports the core).

/** When false, drawn translations are rounded to whole units. */
let subPixel = true;

export function isSubPixel(): boolean {
  return subPixel;
}

export function setSubPixel(value: unknown): void {
  subPixel = !!value;
}
