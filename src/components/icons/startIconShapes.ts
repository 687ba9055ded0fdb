/**
 * The shapes of the icons the first screens draw (the login's eye, the update page's phone), on
 * a 24-unit box: the phones draw them with the SVG library, the browser as its own SVG
 * (EyeIcons.web, UpdateIcon.web), so that the login needs none of the library.
 */
export const EYE_OUTLINE = 'M1 12s4-8 11-8 11 8 11 8-4 8-11 8-11-8-11-8z';
export const EYE_PUPIL = { cx: 12, cy: 12, r: 3 };
export const EYE_CROSS = 'M3 3l18 18';

export const PHONE_BODY = { x: 6, y: 2, width: 12, height: 20, rx: 2 };
export const PHONE_SLOT = 'M10 19h4';
export const DOWN_ARROW = 'M12 6v8m-3-3 3 3 3-3';
