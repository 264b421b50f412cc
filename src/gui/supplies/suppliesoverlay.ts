// The supplies overlay: the ribbon, the three tab buttons with their counts, the back panel, the
// close button, the current tab's title, the container that holds the current tab's page grid and
// controls, and the total bar. It is modal: while it stands, only it (and what ignores that pause
// level) updates.
import { Tulvo } from '@/tulvo';
import { Entity } from '@/tulvo/entity';
import { Vector2 } from '@/tulvo/math/vector2';
import { Modal } from '@/tulvo/components/modal';
import { Anchor } from '@/tulvo/components/anchor';
import { Clickable } from '@/tulvo/components/clickable';
import { Text, type TextEntity } from '@/tulvo/gui/text';
import { Utils } from '@/utils';
import { Globals, Layers } from '@/globals';
import { Localization } from '@/modules/localization';
import { TextStyles } from '@/modules/textstyles';
import { Button } from '@/gui/button';
import { RibbonText } from '@/gui/ribbontext';
import { PageGrid } from './pagegrid';
import { TotalPercentageBar, type TotalPercentageBarEntity } from './totalpercentagebar';
import { imagePiece, setImage, spriteBounds, spriteOf } from './pieces';
import type { SuppliesTab, TabRecord } from './suppliestab';

export interface SuppliesOverlaySettings {
  /**
   * The close button's click handler does nothing but call this, so taking the overlay off the
   * stage is up to the caller.
   */
  onClose?: () => void;
  /** The tab modules' records, in tab order. */
  tabs?: SuppliesTab[];
}

export interface SuppliesOverlayMembers {
  tabs: TabRecord[];
  getCurrentTab(): TabRecord | null;
  /**
   * Does not look at the input lock; only the tab buttons' click handler does. An index without a
   * tab changes nothing.
   */
  makeCurrent(index: number): void;
  container: Entity;
  totalBar: TotalPercentageBarEntity;
}

export type SuppliesOverlayEntity = Entity & SuppliesOverlayMembers;

const PIECE_SCALE = 0.32;
const TAB_PITCH = 77;
const TAB_Y = -192;
const TAB_LIFT = 10;
const COUNT_AT = Vector2(56, 30);
/**
 * In the button's own units, so on screen it is scaled by PIECE_SCALE: 26 * 0.32 = 8.32 down
 * against a lift of 10 up. The label of a raised tab therefore rises only 1.68.
 */
const COUNT_DROP = 26;
/**
 * Shared by the frame's first image, each later image swap and the button's bounds. If one
 * differed, the picture would jump or part from the button's area.
 */
const TAB_ORIGIN = Vector2(0.5, 0.24);
const CLICK_SOUND = 'sfx_click';

/**
 * Builds the tab records first, fills the container with the first tab, and only then attaches the
 * pieces, whose order in the component list decides what covers what.
 */
export function SuppliesOverlay(settings: SuppliesOverlaySettings = {}): SuppliesOverlayEntity {
  const modules = settings.tabs ?? [];
  const tabs: TabRecord[] = [];
  let current: TabRecord | null = null;

  // The ribbon sizes itself to its full width when it starts, over any scale set on it, so a holder
  // carries the overlay's piece scale.
  const ribbon = Entity({
    name: 'ribbon',
    position: Vector2(0, -270),
    scale: Vector2(PIECE_SCALE, PIECE_SCALE),
    components: [
      RibbonText({
        text: String(Localization.getText('supplies') ?? ''),
        textOffset: Vector2(0, -32),
        textSize: 1.1,
        xCurve: 0.18,
        yCurve: 0.11,
      }),
    ],
  });

  const back = imagePiece({ name: 'back', imageName: 'gui/supplies/back', scale: PIECE_SCALE });
  const close = Button({
    imageName: 'gui/button-close',
    frameCountY: 3,
    position: Vector2(140, -260),
    scale: Vector2(PIECE_SCALE, PIECE_SCALE),
    onClick: () => settings.onClose?.(),
  });
  const title = Text({
    name: 'title',
    text: ' ',
    position: Vector2(0, -156),
    scale: Vector2(1.25, 1.25),
    fontSettings: TextStyles.get('suppliesName'),
    align: 'center',
    maxWidth: 512,
    maxHeight: 32,
  }) as TextEntity;
  const container = Entity({ name: 'container' });

  // Full size from a factor of 0.86 upwards, smaller below it: a factor of 0.7 gives 0.84.
  const scale = (): number => Math.min(1, Utils.scaleFactorTall + 0.14);
  const overlay = Entity({
    name: 'suppliesOverlay',
    family: 'gui',
    z: Layers.GUI,
    float: true,
    visible: !Tulvo.saveState.load('cheat-hideUi', false),
    components: [
      Modal({}),
      Anchor({
        relative: Vector2(0.5, 0.55),
        offset: Vector2(0, 50),
        // Reads the `overlay` constant, so it may run only after the Entity call below has
        // returned; the first scale is therefore set separately.
        onResize() {
          const s = scale();
          overlay.scale.x = s;
          overlay.scale.y = s;
        },
      }),
    ],
  }) as SuppliesOverlayEntity;
  overlay.scale = Vector2(scale(), scale());

  // `current` is set before the repaint because each button compares its own record with it. All
  // buttons are repainted, so the one left behind drops back as the new one rises.
  const makeCurrent = (index: number): void => {
    const tab = tabs[index];
    if (!tab) return;
    current = tab;
    tab.populateContainer();
    title.setText(tab.name);
    for (const each of tabs) each.repaintButton();
  };

  const makeTab = (module: SuppliesTab, index: number): TabRecord => {
    // Centred for three tabs: indexes 0, 1 and 2 give -77, 0 and 77.
    const baseX = (index - 1) * TAB_PITCH;
    const frame = imagePiece({ name: 'tab', imageName: 'gui/supplies/tab-off', origin: TAB_ORIGIN });
    const icon = imagePiece({ name: 'icon', imageName: 'gui/supplies/' + module.icon + '-off' });
    const count = Text({
      name: 'count',
      text: ' ',
      position: Vector2(COUNT_AT.x, COUNT_AT.y),
      scale: Vector2(2.7, 2.7),
      fontSettings: TextStyles.get('suppliesTab'),
      align: 'center',
      maxWidth: 64,
      maxHeight: 32,
    }) as TextEntity;
    const button = Entity({
      name: 'tabBtn-' + module.name,
      position: Vector2(baseX, TAB_Y),
      scale: Vector2(PIECE_SCALE, PIECE_SCALE),
      dimension: spriteBounds(spriteOf(frame), TAB_ORIGIN),
      components: [
        frame,
        icon,
        count,
        Clickable({
          onClick: () => {
            // A running roulette or video holds the lock; cutting it off would strand its reveal.
            if (Globals.uiLock !== 0) return;
            Tulvo.audio?.playSound(CLICK_SOUND);
            makeCurrent(index);
          },
        }),
      ],
    });

    const record: TabRecord = {
      index,
      name: module.name,
      button,
      unlockCount: () => module.unlockCount(),
      totalCount: () => module.totalCount(),
      pendingReveal: 0,
      // With 5 scrapers saved as unlocked and one still in its roulette, this gives 4. Whoever
      // raises pendingReveal must lower it again and then call updateCount and refreshTotal, since
      // nothing here watches the number.
      shownCount: () => module.unlockCount() - record.pendingReveal,
      repaintButton() {
        const on = record === current;
        setImage(frame, on ? 'gui/supplies/tab-on' : 'gui/supplies/tab-off', TAB_ORIGIN);
        setImage(icon, 'gui/supplies/' + module.icon + (on ? '-on' : '-off'));
        button.position.y = on ? TAB_Y - TAB_LIFT : TAB_Y;
        count.position.y = on ? COUNT_AT.y + COUNT_DROP : COUNT_AT.y;
      },
      updateCount() {
        count.setText(record.shownCount() + '/' + module.totalCount());
      },
      populateContainer() {
        // Loops over a copy, since removing children while walking the live list could skip some;
        // empty slots are passed over.
        for (const child of container.components.slice()) if (child) container.remove(child);
        // Cleared only after the old children are gone: a reveal they had pending will not be
        // played any more, so nothing may be held back from the count.
        record.pendingReveal = 0;
        const grid = PageGrid();
        // The grid is attached before the module runs, so the module's own controls come after it
        // in the container.
        container.attach(grid);
        module.populateContainer(container, grid, record);
      },
      // `totalBar` is a constant declared further down, and the first tab is populated before that
      // line is reached. A module must therefore not call this directly from populateContainer,
      // only later, as from an event or a task.
      refreshTotal: () => totalBar.refresh(),
    };
    record.updateCount();
    return record;
  };

  // Every record must exist before the first makeCurrent, which repaints them all. Without
  // modules, `current` stays null and the container stays empty.
  for (let i = 0; i < modules.length; i++) tabs.push(makeTab(modules[i], i));
  if (tabs.length) makeCurrent(0);

  // Back to front. Each tab button goes first in turn, so all of them lie behind the back panel.
  overlay.attach(back);
  overlay.attach(close);
  overlay.attach(title);
  overlay.attach(container);
  for (const tab of tabs) {
    overlay.attach(tab.button);
    // Each button goes beneath the one before it, so with three tabs the list starts with the
    // third, then the second, then the first.
    overlay.moveComponentTo(tab.button, 0);
    tab.repaintButton();
  }
  overlay.attach(ribbon);
  // Has to follow the loop above, or the tab buttons would end up behind the ribbon.
  overlay.moveComponentTo(ribbon, 0);
  // Given the finished list of records, and attached last so that it lies in front of the other
  // pieces.
  const totalBar = TotalPercentageBar({ tabs });
  totalBar.position = Vector2(0, -280);
  totalBar.scale = Vector2(PIECE_SCALE, PIECE_SCALE);
  overlay.attach(totalBar);

  overlay.extend({
    tabs,
    container,
    totalBar,
    getCurrentTab: (): TabRecord | null => current,
    makeCurrent,
  });
  return overlay;
}

export default SuppliesOverlay;
