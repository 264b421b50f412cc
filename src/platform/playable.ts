// The playable-ad container's interface, where the page runs inside one.
import { pageGlobal } from '@/platform/container';

export interface PlayableContainer {
  getState(): string;
  addEventListener(event: string, listener: () => void): void;
}

const PAGE_GLOBAL = 'mraid';

/** The playable-ad container, or undefined outside one. */
export function getPlayableContainer(): PlayableContainer | undefined {
  const found = pageGlobal<Partial<PlayableContainer>>(PAGE_GLOBAL);
  return found && typeof found.getState === 'function' && typeof found.addEventListener === 'function'
    ? (found as PlayableContainer)
    : undefined;
}

export default getPlayableContainer;
