/** The widest the app's phone frame is drawn, px: a desktop shows a phone-sized frame. */
export const FRAME_MAX_WIDTH = 430;
