import { AppStartup } from './startup';

/** The `app` object: start-up and lifecycle, the diagnostic log, the catalogue. */
export class App extends AppStartup {}
