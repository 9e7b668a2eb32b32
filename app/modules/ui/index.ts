import { UISearch } from './search';

/** The `UI` object: screens, gestures, overlays, launch menu, search and the menus. */
export class UI extends UISearch {}
