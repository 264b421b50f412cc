// A short burst of praise after a good roll: an emoji pops up, swings and shrinks away while a word
// pops in below it letter by letter, bobbing, and leaves letter by letter. Whichever half ends last
// removes the celebration.
//
// Every tween is a component of the celebration itself, so a tween started by another one's end
// first runs in the next step and the timeline is the same whatever pass the celebration is built
// in: the emoji is done 75 steps after the first update, the word 85 + 3(n - 1) after its layout.
import { Utils } from '@/utils';
import { Entity } from '@/tulvo/entity';
import { TweenBehavior, type TweenSettings } from '@/tulvo/tween';
import { Vector2 } from '@/tulvo/math/vector2';
import { Text, type TextEntity } from '@/tulvo/gui/text';
import { SpriteContainer } from '@/tulvo/components/spritecontainer';
import { Localization } from '@/modules/localization';
import { TextStyles } from '@/modules/textstyles';
import type { GameData } from '@/tulvo/types';

export interface CelebrationSettings {
  /** Screen units; the emoji's centre. */
  position?: Vector2;
}

export const CELEBRATION_EMOJI = [
  'heart',
  'savouring',
  'grinning',
  'heart-eyes',
  'star-eyes',
  'thumbs-up-sign',
  'smiling-2',
  'smiling-hearts',
] as const;

export const CELEBRATION_WORDS = [
  'celeb_wow',
  'celeb_nice',
  'celeb_tasty',
  'celeb_great',
  'celeb_amazing',
  'celeb_perfect',
  'celeb_loveit',
] as const;

const LETTER_SPACING = 5;
const MAX_ADVANCE = 20;
// The word starts a third of its width left of the emoji, not half: it reads as tilted under it.
const WORD_START = -0.33;
const LETTER_EVERY = 3;
const WAVE_HEIGHT = 2;
const WAVE_SPEED = 0.1;
const WAVE_PHASE = 15;

function letterAdvance(letter: TextEntity): number {
  return Math.min(MAX_ADVANCE, letter.dimension.width + LETTER_SPACING);
}

function waveBehaviour(index: number) {
  return {
    name: 'waveBehaviour',
    update(this: { parent: Entity }, _data: GameData) {
      const letter = this.parent;
      letter.position.y = WAVE_HEIGHT * Math.sin(WAVE_SPEED * (letter.timer + WAVE_PHASE * index));
    },
  };
}

export function Celebration(settings?: CelebrationSettings): Entity {
  const given = settings || {};
  const emojiName = CELEBRATION_EMOJI[Utils.getRandom(CELEBRATION_EMOJI.length)];
  const word = String(
    Localization.getText(CELEBRATION_WORDS[Utils.getRandom(CELEBRATION_WORDS.length)]) || '',
  );

  const emoji = SpriteContainer({
    name: 'emoji',
    imageName: 'gui/emoji/' + emojiName,
    originRelative: Vector2(0.5, 0.5),
    // The scale tweens drive it from their first step on.
    scale: Vector2(0, 0),
  });
  const letters: TextEntity[] = [];
  for (let i = 0; i < word.length; i++) {
    letters.push(
      Text({
        name: 'letter',
        text: word.charAt(i),
        fontSettings: TextStyles.get('celebrationText'),
        align: 'center',
        scale: Vector2(1, 1),
        visible: false,
        components: [waveBehaviour(i)],
      }),
    );
  }
  const textHolder = Entity({
    name: 'textHolder',
    position: Vector2(0, 72),
    rotation: -0.15,
    components: letters,
  });
  const celebration = Entity({
    name: 'celebration',
    z: 1000,
    position: given.position || Vector2(0, 0),
    updateWhenPaused: 0,
    components: [emoji, textHolder],
  });

  const tween = (record: TweenSettings): void => {
    celebration.attach(TweenBehavior(record));
  };
  const setEmojiScale = (value: number): void => {
    emoji.scale.x = value;
    emoji.scale.y = value;
  };
  // The half that ends second takes the celebration away.
  const finishEmoji = (): void => {
    if (!textHolder.visible) celebration.removeSelf();
    else emoji.visible = false;
  };
  const finishWord = (): void => {
    if (!emoji.visible) celebration.removeSelf();
    else textHolder.visible = false;
  };

  tween({
    from: 0.2,
    to: -0.2,
    in: 85,
    onUpdate: (value: number) => {
      emoji.rotation = value;
    },
  });
  tween({
    from: 0,
    to: 1.2,
    in: 15,
    ease: 'easeOutBack',
    onUpdate: setEmojiScale,
    onComplete: () =>
      tween({
        from: emoji.scale.x,
        to: 1,
        in: 15,
        ease: 'easeInOutQuad',
        onUpdate: setEmojiScale,
        onComplete: () =>
          tween({
            from: emoji.scale.x,
            to: 0,
            in: 15,
            delay: 30,
            ease: 'easeInBack',
            onUpdate: setEmojiScale,
            onComplete: finishEmoji,
          }),
      }),
  });

  let running = 0;
  const startLetter = (index: number): void => {
    const letter = letters[index];
    letter.position.x = running;
    running += letterAdvance(letter);
    letter.visible = true;
    const setScale = (value: number): void => {
      letter.scale.x = value;
      letter.scale.y = value;
    };
    tween({ from: 0, to: 1, in: 15, ease: 'easeOutBack', onUpdate: setScale });
    tween({
      from: 1,
      to: 0,
      in: 10,
      delay: 75,
      ease: 'easeInBack',
      onUpdate: setScale,
      onComplete: () => {
        letter.visible = false;
        if (index === letters.length - 1) finishWord();
      },
    });
  };

  // One step in, the letters have been drawn and measured.
  tween({
    in: 1,
    onComplete: () => {
      if (letters.length === 0) {
        finishWord();
        return;
      }
      let total = 0;
      for (let i = 0; i < letters.length; i++) total += letterAdvance(letters[i]);
      running = WORD_START * total;
      startLetter(0);
      // A tween started now first counts in the next step: letter i starts 3i steps after this one.
      for (let i = 1; i < letters.length; i++) {
        const index = i;
        tween({ in: 1, delay: LETTER_EVERY * i - 1, onStart: () => startLetter(index) });
      }
    },
  });

  emoji.visible = true;
  return celebration;
}

export default Celebration;
