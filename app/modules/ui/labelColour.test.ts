/*
 * Checks the contrast arithmetic on fixed colour pairs, applies it to the packs of the shipped
 * catalogue, and then compares the computed label colour with the one on the buttons of a launched
 * phone. The catalogue feeds both the generated cases and the phone, so a changed pack colour is
 * tested without an edit here.
 */
import { describe, expect, it } from 'vitest';
import catalogue from '../../data/voices.json';
import { launch, settle } from '../../test/harness';
import { newPhone } from '../../test/phones';
import type { PackRecord } from '../types';
import { contrastRatio, DARK_LABEL, labelColourFor, LIGHT_LABEL, MIN_CONTRAST, rgbOf } from './labelColour';

const packs = (catalogue as unknown as { packs: PackRecord[] }).packs;

describe('the contrast of two colours', () => {
  // The ratio ignores transparency: rgba(255,143,0,0.85) is measured as the opaque colour
  // 255,143,0.
  it.each([
    ['#ffffff', '#000000', 21],
    ['#777777', '#777777', 1],
    ['#ffffff', 'rgba(255,143,0,0.85)', 2.29],
    ['#ffffff', 'rgba(255,112,67,0.85)', 2.74],
    ['#ffffff', 'rgba(255,87,34,0.85)', 3.16],
  ])('%s on %s is %f:1', (a, b, ratio) => {
    expect(contrastRatio(rgbOf(a)!, rgbOf(b)!)).toBeCloseTo(ratio, 2);
  });

  // 300 has the right form but exceeds the channel limit of 255; "rgba(1,2)" lacks a channel.
  it.each(['rgb(300,0,0)', 'red', '', 'rgba(1,2)'])('reads %j as no colour', (text) => {
    expect(rgbOf(text)).toBeNull();
  });
});

describe('the clip-button labels of the shipped catalogue', () => {
  it.each(packs.map((pack) => [pack.title, pack] as const))(
    '%s: its label can be read on its buttons (4.5:1 at least, without the shadow)',
    (_title, pack) => {
      const label = labelColourFor(pack.color);
      expect([LIGHT_LABEL, DARK_LABEL]).toContain(label);
      expect(contrastRatio(rgbOf(label)!, rgbOf(pack.color)!)).toBeGreaterThanOrEqual(MIN_CONTRAST);
    },
  );

  it('keeps the white label wherever it can be read', () => {
    const dark = packs.filter((pack) => labelColourFor(pack.color) === DARK_LABEL).map((p) => p.title);
    expect(dark).toEqual(
      packs
        .filter((pack) => contrastRatio([255, 255, 255], rgbOf(pack.color)!) < MIN_CONTRAST)
        .map((p) => p.title),
    );
    // Keeps the comparison above from passing with two empty lists.
    expect(dark).toContain('Opera Singer');
  });

  it('is the colour the pack screens give their buttons', () => {
    const phone = newPhone({ signedIn: true, packs });
    launch(phone);
    settle();
    for (const screen of phone.q.UI.screens().slice(1)) {
      const pack = packs.find((p) => p.folder === screen.dataset.packfolder)!;
      phone.q.UI.loadBackgrounds(phone.q.UI.screens().indexOf(screen));
      const button = screen.querySelector<HTMLElement>('.voice')!;
      // A style colour may read back as rgb(...) although it was set as hex, so both sides are
      // parsed first.
      expect(rgbOf(button.style.color), pack.title).toEqual(rgbOf(labelColourFor(pack.color)));
    }
  });
});
