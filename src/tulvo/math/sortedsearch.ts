// Binary searches over the first values of an ascending typed array, as the sprite batcher keeps
// its draw depths.
/** First index whose value is at least `value`, among the first `count` ascending values. */
export function lowerBound(values: Float64Array, count: number, value: number): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (values[mid] < value) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** First index whose value is above `value`, among the first `count` ascending values. */
export function upperBound(values: Float64Array, count: number, value: number): number {
  let low = 0;
  let high = count;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (values[mid] <= value) low = mid + 1;
    else high = mid;
  }
  return low;
}
