import { Color } from '../models/color';

export const white = new Color(0xffffffff);
export const black = new Color(0xff000000);
/** The standard grey of the toolkit palette (grey 500). */
export const grey = new Color(0xff9e9e9e);
/** The standard red of the toolkit palette (red 500). */
export const red = new Color(0xfff44336);
export const blue = new Color(0xff2196f3);
export const transparent = new Color(0x00000000);
