/*
 * Runs serveDataDirectory against the test DOM with a one-entry map standing for the simulated
 * file system. Addresses present at the start are checked at once, while later changes arrive
 * through a mutation observer and need a wait before they can be seen. The returned stop function
 * ends the swapping.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { serveDataDirectory } from './webview';

const DIR = '/sim/1/data/';
const PHOTO = 'data:image/svg+xml,%3Csvg%20a%3D%22b%22%2F%3E';
const files = new Map([[`${DIR}con7`, PHOTO]]);
let stop = () => {};
// Reads the variable when the hook runs, so it calls the function the test has just stored there,
// not the initial no-op.
afterEach(() => stop());

/**
 * Mutation records are delivered in a microtask, so one queued after the DOM changes resolves once
 * the observer has handled them.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('the simulated WebView showing files of the data directory', () => {
  it('swaps image addresses under the data directory for the file, in place and as the page changes', async () => {
    document.body.innerHTML = `<img id="there" src="${DIR}con7"><img id="missing" src="${DIR}con8"><img id="web" src="img/a.png">`;
    stop = serveDataDirectory(document, DIR, (path) => files.get(path));
    expect(document.getElementById('there')?.getAttribute('src')).toBe(PHOTO);
    expect(document.getElementById('missing')?.getAttribute('src')).toBe(`${DIR}con8`);
    expect(document.getElementById('web')?.getAttribute('src')).toBe('img/a.png');

    const disc = document.createElement('div');
    document.body.append(disc);
    disc.style.backgroundImage = `url("${DIR}con7")`;
    const added = document.createElement('div');
    added.innerHTML = `<span style="background-image: url(${DIR}con7)"></span>`;
    document.body.append(added);
    await settle();
    expect(disc.style.backgroundImage).toContain(PHOTO.replace(/"/g, '%22'));
    expect(added.querySelector('span')?.style.backgroundImage).toContain('data:image/svg+xml');
  });

  it('stops when told to', async () => {
    document.body.innerHTML = '';
    serveDataDirectory(document, DIR, (path) => files.get(path))();
    const img = document.createElement('img');
    img.setAttribute('src', `${DIR}con7`);
    document.body.append(img);
    await settle();
    expect(img.getAttribute('src')).toBe(`${DIR}con7`);
  });
});
