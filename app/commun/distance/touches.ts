// Remote assistance: the keys and buttons that Keldra Admin sends, as this
// workstation names them. The Admin names each key by its physical code (the
// UI Events `code` values: the key's position on a US keyboard); the key of the
// same position is pressed here, by the name the input library knows it by.

/** Pointer buttons by the Admin's number. */
export const BOUTONS: Readonly<Record<number, 'left' | 'middle' | 'right'>> = Object.freeze({ 0: 'left', 1: 'middle', 2: 'right' });

/** The held keys that change a typed character. */
export const MODIFS_TEXTE: readonly string[] = Object.freeze(['shift', 'right_shift', 'alt', 'right_alt']);

const APOSTROPHE = "'";
const CONTRE_OBLIQUE = '\\';
const ACCENT_GRAVE = '`';

/** The physical codes outside the four families, and their key names. */
export const TOUCHES: Readonly<Record<string, string>> = Object.freeze({
  Enter: 'enter',
  NumpadEnter: 'enter',
  Backspace: 'backspace',
  Tab: 'tab',
  Escape: 'escape',
  Delete: 'delete',
  Insert: 'insert',
  Home: 'home',
  End: 'end',
  PageUp: 'pageup',
  PageDown: 'pagedown',
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
  Space: 'space',
  ShiftLeft: 'shift',
  ShiftRight: 'right_shift',
  ControlLeft: 'control',
  ControlRight: 'right_control',
  AltLeft: 'alt',
  AltRight: 'right_alt',
  MetaLeft: 'meta',
  MetaRight: 'right_meta',
  CapsLock: 'caps_lock',
  PrintScreen: 'printscreen',
  Pause: 'pause',
  ContextMenu: 'menu',
  Comma: ',',
  Period: '.',
  Slash: '/',
  Semicolon: ';',
  Quote: APOSTROPHE,
  BracketLeft: '[',
  BracketRight: ']',
  Backslash: CONTRE_OBLIQUE,
  Minus: '-',
  Equal: '=',
  Backquote: ACCENT_GRAVE,
  IntlBackslash: ACCENT_GRAVE,
  NumpadDecimal: 'numpad_decimal',
  NumpadAdd: 'add',
  NumpadSubtract: 'subtract',
  NumpadMultiply: 'multiply',
  NumpadDivide: 'divide',
  NumLock: 'num_lock',
  AudioVolumeMute: 'audio_mute',
  AudioVolumeDown: 'audio_vol_down',
  AudioVolumeUp: 'audio_vol_up',
});

/** The key name of a physical code by the four families and the table, before any crossing of systems. */
function nomBrut(code: string): string | null {
  let m: RegExpExecArray | null;
  if ((m = /^Key([A-Z])$/.exec(code))) return m[1].toLowerCase();
  if ((m = /^Digit([0-9])$/.exec(code))) return m[1];
  if ((m = /^Numpad([0-9])$/.exec(code))) return `numpad_${m[1]}`;
  if ((m = /^F([0-9]{1,2})$/.exec(code))) return `f${m[1]}`;
  return Object.hasOwn(TOUCHES, code) ? TOUCHES[code] : null;
}

/** The systems whose modifiers are crossed: the Admin's Cmd+C stays "copy" here. */
const SYSTEMES_CONNUS = new Set(['darwin', 'win32', 'linux', 'freebsd', 'openbsd', 'sunos', 'aix']);

/**
 * The key name of a physical code, its modifiers crossed between the Admin's
 * system and this one; null when the code names no key.
 */
export function nomDeTouche(code: unknown, systemeAdmin: string, systemePoste: string): string | null {
  if (typeof code !== 'string' || code === '') return null;
  const nom = nomBrut(code);
  if (nom === null) return null;
  if (systemeAdmin === 'darwin' && systemePoste === 'win32') {
    if (nom === 'meta') return 'control';
    if (nom === 'right_meta') return 'right_control';
  } else if (systemeAdmin !== 'darwin' && SYSTEMES_CONNUS.has(systemeAdmin) && systemePoste === 'darwin') {
    if (nom === 'control') return 'meta';
    if (nom === 'right_control') return 'right_meta';
  }
  return nom;
}

/** A modifier is never pressed again while held (the Admin's key repeat). */
export function estModificateur(nom: string): boolean {
  return /shift|control|alt|meta|caps/.test(nom);
}

/** A shortcut is under way while a Control or Command key is held. */
export function raccourciEnCours(tenues: ReadonlySet<string>): boolean {
  return ['control', 'right_control', 'meta', 'right_meta'].some((n) => tenues.has(n));
}

/** The first `n` UTF-16 units of a text. */
export const debut = (texte: string, n: number) => texte.slice(0, n);
