import logo from './logo.png';
import logoLight from './logoLight.png';

/** Brand logo with dark lettering, for light backgrounds (above the language tiles). */
export const LOGO = logo;
/** The same logo with white lettering, for the dark sidebar. */
export const LOGO_LIGHT = logoLight;
/** Width over height of both logo images. */
export const LOGO_ASPECT_RATIO = 4.1;
