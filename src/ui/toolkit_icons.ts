// Plain data, read by the app and by the build of its icon font (scripts/icons.ts).

/** Shown for a name that has no glyph in the app's icon font. */
export const FALLBACK_ICON = 'help-outline';

/**
 * The names that the toolkit and its date picker use for their own icons (they follow another
 * icon font), each with the Material Icons glyph that stands for it. A name that Material Icons
 * also has maps to itself, so that its glyph is kept in the app's font.
 */
export const TOOLKIT_ICONS: Readonly<Record<string, string>> = {
  alert: 'warning',
  'alert-circle': 'error',
  'arrow-down': 'arrow-downward',
  'arrow-left': 'arrow-back',
  'arrow-right': 'arrow-forward',
  'arrow-up': 'arrow-upward',
  calendar: 'calendar-today',
  'calendar-blank': 'calendar-today',
  'calendar-range': 'date-range',
  check: 'check',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'checkbox-marked': 'check-box',
  'chevron-down': 'expand-more',
  'chevron-left': 'chevron-left',
  'chevron-right': 'chevron-right',
  'chevron-up': 'expand-less',
  'clock-outline': 'access-time',
  close: 'close',
  'close-circle': 'cancel',
  'close-circle-outline': 'highlight-off',
  'content-save': 'save',
  'dots-vertical': 'more-vert',
  keyboard: 'keyboard',
  'keyboard-outline': 'keyboard',
  magnify: 'search',
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  'minus-box': 'indeterminate-check-box',
  'page-first': 'first-page',
  'page-last': 'last-page',
  pencil: 'edit',
  'pencil-outline': 'edit',
  'swap-horizontal': 'swap-horiz',
};
