// Platform codes to button names. A list per code, so that one physical button can answer to
// several names. The core's `Utils` publishes these very records; the game may add entries.

export type ButtonMapping = Record<number, string[]>;

function keyboard(): ButtonMapping {
  const table: ButtonMapping = {
    8: ['backspace'],
    9: ['tab'],
    13: ['enter'],
    16: ['shift'],
    17: ['ctrl'],
    18: ['alt'],
    19: ['pause'],
    20: ['capslock'],
    27: ['escape'],
    32: ['space'],
    33: ['pageup'],
    34: ['pagedown'],
    35: ['end'],
    36: ['home'],
    37: ['left'],
    38: ['up'],
    39: ['right'],
    40: ['down'],
    45: ['insert'],
    46: ['delete'],
    91: ['meta'],
    92: ['meta'],
    93: ['contextmenu'],
    106: ['multiply'],
    107: ['add'],
    109: ['subtract'],
    110: ['decimal'],
    111: ['divide'],
    144: ['numlock'],
    145: ['scrolllock'],
    186: [';'],
    187: ['='],
    188: [','],
    189: ['-'],
    190: ['.'],
    191: ['/'],
    192: ['`'],
    219: ['['],
    220: ['\\'],
    221: [']'],
    222: ["'"],
    // Some browsers report these three keys with other codes.
    59: [';'],
    61: ['='],
    173: ['-'],
  };
  for (let digit = 0; digit <= 9; digit++) {
    table[48 + digit] = [String(digit)];
    table[96 + digit] = ['numpad' + digit];
  }
  for (let letter = 0; letter < 26; letter++) table[65 + letter] = [String.fromCharCode(97 + letter)];
  for (let f = 1; f <= 12; f++) table[111 + f] = ['f' + f];
  return table;
}

export const keyboardMapping: ButtonMapping = keyboard();

// The standard gamepad layout: face buttons by their usual letters, the four-way pad as directions.
export const gamepadMapping: ButtonMapping = {
  0: ['a'],
  1: ['b'],
  2: ['x'],
  3: ['y'],
  4: ['leftBumper'],
  5: ['rightBumper'],
  6: ['leftTrigger'],
  7: ['rightTrigger'],
  8: ['select', 'back'],
  9: ['start'],
  10: ['leftStick'],
  11: ['rightStick'],
  12: ['up'],
  13: ['down'],
  14: ['left'],
  15: ['right'],
  16: ['home'],
};

// The TV remote as the TV runtime reports it: a click of the touch surface, play/pause and menu.
export const remoteMapping: ButtonMapping = {
  0: ['a', 'select'],
  1: ['x', 'playPause'],
  2: ['menu'],
};

export const Mappings = { keyboardMapping, gamepadMapping, remoteMapping };
export default Mappings;
