/** The least height (and width) of anything a finger taps: 48, the Material guideline. */
export const TOUCH_TARGET = 48;

/** The content style that brings a toolkit button (40 high) up to the touch target's height. */
export const TOUCH_CONTENT = { minHeight: TOUCH_TARGET } as const;

/** An icon button's box at the touch target's size; the icon keeps its own. */
export const TOUCH_ICON_BUTTON = { width: TOUCH_TARGET, height: TOUCH_TARGET, margin: 0 } as const;

/** The same for an outlined icon button, whose 1-wide border stands outside the tap area. */
export const TOUCH_OUTLINED_ICON_BUTTON = {
  width: TOUCH_TARGET + 2,
  height: TOUCH_TARGET + 2,
  borderRadius: TOUCH_TARGET / 2 + 1,
  margin: 0,
} as const;
