// The cross-promotion card: a polaroid-like frame around a looping, muted clip of the promoted
// game, with "play" and the localized "More games" along its bottom edge. The clip always fills a
// 220-unit square whatever its pixel size; it stands still under any pause and runs on afterwards.
// Removing the card stops the clip and frees the element's source, so no decoder outlives the card.
import * as THREE from 'three';
import { Tulvo } from '@/tulvo';
import { Entity, type EntitySettings } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { Rectangle } from '@/tulvo/math/rectangle';
import { Sprite } from '@/tulvo/components/sprite';
import { Text } from '@/tulvo/gui/text';
import { Localization } from '@/modules/localization';
import {
  createVideoElement,
  freeVideoElement,
  playVideo,
  type VideoElement,
  type VideoSourceEntry,
} from '@/platform/video';
import { TextureSprite } from '@/modules/crosspromo/texturesprite';

export interface PolaroidSettings {
  videoSource?: VideoSourceEntry | VideoSourceEntry[];
  size?: Rectangle;
  z?: number;
  position?: Vector2;
  scale?: Vector2;
  rotation?: number;
}

export type CrosspromoPolaroid = Entity & {
  setVideoUrl(sources: VideoSourceEntry | VideoSourceEntry[]): void;
  setSize(size: Rectangle): void;
};

const BORDER = 'crosspromo-border';
const BORDER_SIZE = 256;
const VIDEO_SIZE = 220;
const PAUSE_KEEPER_EXEMPTION = 999;

const sourceList = (given: VideoSourceEntry | VideoSourceEntry[] | undefined): VideoSourceEntry[] =>
  given === undefined ? [] : Array.isArray(given) ? given : [given];

/** Pauses the clip while the video entity is paused, and plays it again afterwards. */
function pauseKeeper(video: VideoElement, entity: Entity) {
  let pausedByKeeper = false;
  return {
    name: 'videoPause',
    updateWhenPaused: PAUSE_KEEPER_EXEMPTION,
    start(): void {
      if (pausedByKeeper) {
        pausedByKeeper = false;
        playVideo(video);
      }
    },
    update(): void {
      const paused = !!Tulvo.objects?.isPaused(entity as never);
      if (paused && !pausedByKeeper) {
        pausedByKeeper = true;
        video.pause();
      } else if (!paused && pausedByKeeper) {
        pausedByKeeper = false;
        playVideo(video);
      }
    },
    draw(): void {},
    destroy(): void {
      video.pause();
    },
  };
}

/** The video entity over one element: the clip as a texture, scaled to the square once its size is known. */
function videoEntity(video: VideoElement): Entity {
  const texture = new THREE.VideoTexture(video as unknown as HTMLVideoElement);
  texture.minFilter = THREE.LinearFilter;
  texture.magFilter = THREE.LinearFilter;
  // The colour format without alpha is gone from the library; RGBA samples the same clip.
  texture.format = THREE.RGBAFormat;
  const sprite = TextureSprite({ texture, origin: Vector2(0, 0), dispose: () => texture.dispose() });
  const entity = Entity({ name: 'video', position: Vector2(-VIDEO_SIZE / 2, -VIDEO_SIZE / 2) });
  const keeper = pauseKeeper(video, entity);
  const fit = (): void => {
    if (video.videoWidth > 0 && video.videoHeight > 0) {
      entity.scale.x = VIDEO_SIZE / video.videoWidth;
      entity.scale.y = VIDEO_SIZE / video.videoHeight;
    }
  };
  video.addEventListener('loadedmetadata', fit);
  entity.attach({
    name: 'renderVideo',
    start: () => Tulvo.objects?.attach(keeper as never),
    destroy: () => {
      Tulvo.objects?.remove(keeper as never);
      video.removeEventListener('loadedmetadata', fit);
      freeVideoElement(video);
    },
  } as never);
  entity.attach(sprite as never);
  fit();
  return entity;
}

export function CrosspromoPolaroid(settings?: PolaroidSettings): CrosspromoPolaroid {
  const given = settings || {};
  const videoContainer = Entity({ name: 'videoContainer' });
  const border = Sprite({ imageName: BORDER, originRelative: Vector2(0.5, 0.5) });
  const play = Text({
    name: 'play',
    text: 'play',
    position: Vector2(62, 110),
    font: 'crosspromo',
    fontSize: 24,
    fontColor: '#fff',
    align: 'center',
    textBaseline: 'middle',
    maxWidth: 72,
    maxHeight: 24,
  });
  const moreGames = Text({
    name: 'moreGames',
    text: String(Localization.getText('moreGames') || ''),
    position: Vector2(-48, 110),
    font: 'crosspromo',
    fontSize: 20,
    fontColor: '#777',
    align: 'center',
    textBaseline: 'middle',
    maxWidth: 128,
    maxHeight: 20,
  });
  const entitySettings: EntitySettings = {
    name: 'crosspromo',
    z: given.z,
    position: given.position,
    scale: given.scale,
    rotation: given.rotation,
    components: [videoContainer, border as never, play, moreGames],
  };
  const card = Entity(entitySettings) as CrosspromoPolaroid;
  let video: Entity | undefined;

  card.setVideoUrl = (sources) => {
    if (video) {
      // Its destroy stops the clip, frees the element and releases the texture sprite.
      videoContainer.remove(video);
      video = undefined;
    }
    const list = sourceList(sources);
    if (list.length === 0) return;
    const element = createVideoElement(list);
    if (!element) return;
    element.load();
    playVideo(element);
    video = videoEntity(element);
    videoContainer.attach(video);
  };

  card.setSize = (size) => {
    // A border image that did not load keeps its stated size, so the card still scales.
    const width = (border as { frameWidth?: number }).frameWidth || BORDER_SIZE;
    const height = (border as { frameHeight?: number }).frameHeight || BORDER_SIZE;
    card.scale.x = size.width / width;
    card.scale.y = size.height / height;
  };

  const sources = sourceList(given.videoSource);
  if (sources.length > 0) card.setVideoUrl(sources);
  card.setSize(given.size ?? Rectangle(0, 0, 128, 128));
  return card;
}

export default CrosspromoPolaroid;
