/**
 * Window widths at which the layout changes (Material's window classes): from 600 the app bar
 * has room for the farm's name; from 840 forms open as a dialog in the middle of the window.
 */
export const WIDE_WINDOW = 600;
export const EXPANDED_WINDOW = 840;

/** The widest that reading content (lists, forms, the dashboard) grows, centred in a wider window. */
export const READABLE_WIDTH = 960;

/** The style that keeps content at a readable width, centred. */
export const readableWidth = { width: '100%', maxWidth: READABLE_WIDTH, alignSelf: 'center' } as const;

/** The widest a form grows: a form page, or a form in a dialog. */
export const FORM_WIDTH = 640;

export const formWidth = { width: '100%', maxWidth: FORM_WIDTH, alignSelf: 'center' } as const;
