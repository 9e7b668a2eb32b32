// What the service worker precaches of a build's chunk graph: everything a phone's page can load,
// nothing only the simulator loads.
import { describe, expect, it } from 'vitest';
import { pageFiles } from './serviceWorker';

describe('the precache list', () => {
  it('follows the page through static and lazy imports, with styles and pictures, and skips the simulated phone', () => {
    // The later chunk imports the page back, a cycle that ends because pageFiles remembers the
    // keys it has visited. The host chunk is reached only from the simulated phone and the
    // simulator's page, so its absence below shows that the walk stops there and does not merely
    // leave out one file.
    const chunks = {
      'app/index.html': {
        file: 'assets/app-1.js',
        css: ['assets/app-1.css'],
        assets: ['assets/icon-1.png'],
        imports: ['_shared-1.js'],
        dynamicImports: ['_later-1.js', 'app/boot/simulatedPhone.ts'],
      },
      '_shared-1.js': { file: 'assets/shared-1.js' },
      '_later-1.js': { file: 'assets/later-1.js', css: ['assets/later-1.css'], imports: ['app/index.html'] },
      'app/boot/simulatedPhone.ts': { file: 'assets/simulatedPhone-1.js', imports: ['_host-1.js'] },
      '_host-1.js': { file: 'assets/host-1.js' },
      'sim/index.html': { file: 'assets/sim-1.js', imports: ['_host-1.js'] },
    };
    // The order counts too: pageFiles sorts the paths, whatever order it visited them in.
    expect(pageFiles(chunks)).toEqual([
      'assets/app-1.css',
      'assets/app-1.js',
      'assets/icon-1.png',
      'assets/later-1.css',
      'assets/later-1.js',
      'assets/shared-1.js',
    ]);
  });
});
