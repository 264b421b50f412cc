// The container's app lifecycle notices, which it delivers as events on the page's document.

/** Calls back whenever the container takes the game out of the foreground; nothing where there is none. */
export function onContainerBackground(eventName: 'pause' | 'resign', callback: () => void): void {
  const page = (globalThis as { document?: { addEventListener?: EventTarget['addEventListener'] } }).document;
  if (page && typeof page.addEventListener === 'function') page.addEventListener(eventName, callback, false);
}

/** Calls back when the container has finished loading its plugins ("deviceready"). */
export function onDeviceReady(callback: () => void): void {
  const page = (globalThis as { document?: { addEventListener?: EventTarget['addEventListener'] } }).document;
  if (page && typeof page.addEventListener === 'function')
    page.addEventListener('deviceready', callback, false);
}

export default onContainerBackground;
