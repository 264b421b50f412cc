// Puts the emulated ad network where the container's mediation plugin is looked up. Reached only
// through the development gate; release builds do not contain this folder.
import { setMaxPlugin } from '@/platform/applovinmax';
import { EmulatedAdNetwork } from '@/platform/emulated/adnetwork';
import { OverlayViewer } from '@/platform/emulated/adoverlay';
import { expose } from '@/debug/probe';

export function installEmulatedAds(): EmulatedAdNetwork {
  const network = new EmulatedAdNetwork({ viewer: new OverlayViewer() });
  setMaxPlugin(network);
  // A developer (or a browser test) scripts the next loads and shows from the console.
  expose('emulatedAds', network);
  return network;
}

export default installEmulatedAds;
