// The settings dialog over the home screen. Its one switch is haptic feedback, saved at every click,
// so nothing is lost if the dialog is never closed; the haptics relay reads the same saved value.
import { Vector2 } from '@/tulvo/math/vector2';
import { Text } from '@/tulvo/gui/text';
import { SaveManager } from '@/managers/savemanager';
import { Localization } from '@/modules/localization';
import { TextStyles } from '@/modules/textstyles';
import { Button } from '@/gui/button';
import { Dialog, type DialogEntity } from '@/gui/dialog';

export function SettingsOverlay(_settings?: Record<string, unknown>): DialogEntity {
  const dialog = Dialog({ type: 'none' });
  const backboard = dialog.getComponent('mainBackboard') as DialogEntity;

  backboard.attach(
    Button({
      imageName: 'gui/button-close',
      frameCountY: 3,
      position: Vector2(100, -100),
      scale: Vector2(0.3, 0.3),
      onClick: () => dialog.close(),
    }),
  );
  const toggle = Button({
    imageName: 'gui/haptic-button',
    frameCountY: 4,
    position: Vector2(-56, -16),
    scale: Vector2(0.4, 0.4),
    toggleValue: SaveManager.load('haptics') as boolean,
    onClick: () => {
      const on = !(SaveManager.load('haptics') as boolean);
      SaveManager.save('haptics', on);
      toggle.setToggle(on);
    },
  });
  backboard.attach(toggle);
  backboard.attach(
    Text({
      name: 'hapticsLabel',
      text: String(Localization.getText('haptics')),
      position: Vector2(-56, 48),
      fontSettings: TextStyles.get('darkPurple'),
      align: 'center',
      textBaseline: 'middle',
      maxWidth: 112,
      maxHeight: 64,
    }),
  );
  return dialog;
}

export default SettingsOverlay;
