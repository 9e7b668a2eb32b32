/** How each pack sounds and looks. The catalogue holds the words; this table holds the character. */

/** Background scenery drawn behind the clip buttons. */
export type Motif =
  | 'waves'
  | 'grid'
  | 'stripes'
  | 'dots'
  | 'stars'
  | 'castle'
  | 'desert'
  | 'rain'
  | 'rays'
  | 'moon'
  | 'checks'
  | 'drips'
  | 'fog'
  | 'mountains'
  | 'snow'
  | 'bubbles'
  | 'hills';

/**
 * One pack's speech settings, handed to speak: the first three become espeak-ng options, and
 * effects goes to SoX. clipJobs digests the whole object as JSON, so changing a value here remakes
 * every sound and video of the pack. The digest also depends on the order of the properties, which
 * v keeps the same for every entry.
 */
export interface VoiceStyle {
  /** espeak-ng voice with variant, e.g. "en-gb+croak". */
  voice: string;
  /** Words per minute. */
  speed: number;
  /** espeak-ng pitch, 0-99. */
  pitch: number;
  /** SoX effect chain applied after speech. */
  effects: string[];
}

/**
 * The look and the voice of one pack. lookOf passes the style on to the SVG drawings, and clipJobs
 * takes only the sound from it for speaking. Picture recipes are digests of the drawn SVG, so a
 * changed colour or font remakes just those pictures whose drawing comes out different.
 */
export interface PackStyle {
  /** Gradient of the screen background, top to bottom. */
  top: string;
  bottom: string;
  /** Colour of the scenery drawn over the gradient. */
  ink: string;
  /**
   * One name from the closed list above, so a misspelt motif in the table fails to compile.
   */
  motif: Motif;
  /** A symbol from DejaVu Sans for the launch-menu icon. */
  glyph: string;
  /** Family of the title lettering. */
  font: string;
  /**
   * Has no part in the pictures: changing it remakes the clips and leaves the pack's pictures
   * alone.
   */
  sound: VoiceStyle;
}

/**
 * A metallic ring from an echo only 7 ms behind the voice, then some distortion. The English and
 * the Finnish robot share it, so an edit here remakes the clips of both.
 */
const ROBOT = ['echo', '0.8', '0.88', '7', '0.5', 'overdrive', '4'];
/**
 * Keeps roughly the band from 400 to 3200 Hz, as a narrow radio channel would, and then distorts
 * it. The filters come first, so the overdrive works on the narrowed voice.
 */
const RADIO = ['highpass', '400', 'lowpass', '3200', 'overdrive', '6'];
/**
 * A wavering loudness, five times a second at a depth of 35 percent, shared by the two grandmother
 * voices.
 */
const SHAKY = ['tremolo', '5', '35'];

/**
 * Keeps each table entry to one line. Every SoX word and number is a separate string, because the
 * tools are started with an argument list and no shell splits it: 'bass', '+4' is an effect and
 * its gain, while 'bass +4' would be taken for one unknown name. With no further arguments effects
 * is an empty list, and speak then only resamples, trims and levels.
 */
const v = (voice: string, speed: number, pitch: number, ...effects: string[]): VoiceStyle => ({
  voice,
  speed,
  pitch,
  effects,
});

/**
 * Keyed by the pack's folder name, exactly as the catalogue spells it. A new pack needs an entry
 * here before the assets can be built, while an entry without a pack does nothing, since jobs are
 * made from the catalogue. The effects run before speak trims the silence and levels the peak, so
 * a long reverb or echo is cut once it fades below the silence threshold, and loudness set in a
 * chain is evened out at the end.
 */
export const PACK_STYLES: Record<string, PackStyle> = {
  pirate: {
    top: '#0b4f6c',
    bottom: '#041c2c',
    ink: '#ffffff',
    motif: 'waves',
    glyph: '☠',
    font: 'URW Bookman',
    sound: v('en-gb+croak', 140, 30, 'bass', '+4', 'reverb', '25'),
  },
  robot: {
    top: '#b0bec5',
    bottom: '#37474f',
    ink: '#263238',
    motif: 'grid',
    glyph: '⚙',
    font: 'DejaVu Sans Mono',
    sound: v('en-us+robosoft', 150, 40, ...ROBOT),
  },
  commentator: {
    top: '#43a047',
    bottom: '#1b5e20',
    ink: '#ffffff',
    motif: 'stripes',
    glyph: '⚑',
    font: 'URW Gothic',
    sound: v('en-gb-x-rp+m4', 185, 70, 'highpass', '250', 'overdrive', '3', 'reverb', '45'),
  },
  grandma: {
    top: '#fff0f5',
    bottom: '#f8bbd0',
    ink: '#ad1457',
    motif: 'dots',
    glyph: '✿',
    font: 'URW Bookman',
    sound: v('en-gb+grandma', 125, 75, ...SHAKY),
  },
  spacecaptain: {
    top: '#0d0d2b',
    bottom: '#23235e',
    ink: '#ffffff',
    motif: 'stars',
    glyph: '✴',
    font: 'URW Gothic',
    sound: v('en-us+m7', 150, 45, ...RADIO),
  },
  knight: {
    top: '#546e7a',
    bottom: '#1c262b',
    ink: '#cfd8dc',
    motif: 'castle',
    glyph: '♞',
    font: 'C059',
    sound: v('en-gb-x-rp+m1', 140, 35, 'reverb', '65'),
  },
  cowboy: {
    top: '#ffcc80',
    bottom: '#e65100',
    ink: '#6d4c41',
    motif: 'desert',
    glyph: '★',
    font: 'P052',
    sound: v('en-us+travis', 130, 30, 'bass', '+3'),
  },
  wizard: {
    top: '#4a148c',
    bottom: '#12002a',
    ink: '#fff59d',
    motif: 'stars',
    glyph: '✦',
    font: 'URW Bookman',
    sound: v('en-gb+grandpa', 130, 45, 'reverb', '70', 'echo', '0.8', '0.7', '60', '0.3'),
  },
  surfer: {
    top: '#81d4fa',
    bottom: '#0277bd',
    ink: '#ffffff',
    motif: 'waves',
    glyph: '☀',
    font: 'URW Gothic',
    sound: v('en-us+Andy', 135, 55, 'chorus', '0.7', '0.9', '55', '0.4', '0.25', '2', '-t'),
  },
  detective: {
    top: '#303030',
    bottom: '#050505',
    ink: '#9e9e9e',
    motif: 'rain',
    glyph: '☂',
    font: 'Nimbus Sans',
    sound: v('en-us+m2', 130, 25, 'lowpass', '3500', 'reverb', '30'),
  },
  dramaqueen: {
    top: '#f48fb1',
    bottom: '#880e4f',
    ink: '#ffffff',
    motif: 'rays',
    glyph: '♛',
    font: 'Z003',
    sound: v('en-us+f4', 150, 80, 'reverb', '35'),
  },
  alien: {
    top: '#00c853',
    bottom: '#002b12',
    ink: '#b2ff59',
    motif: 'bubbles',
    glyph: '◎',
    font: 'URW Gothic',
    sound: v('en+Tweaky', 160, 85, 'pitch', '350', 'flanger'),
  },
  vampire: {
    top: '#4a0000',
    bottom: '#0d0000',
    ink: '#ffcdd2',
    motif: 'moon',
    glyph: '☾',
    font: 'C059',
    sound: v('en-gb-x-rp+m3', 120, 20, 'pitch', '-300', 'reverb', '60'),
  },
  chef: {
    top: '#fff8e1',
    bottom: '#ffcc80',
    ink: '#d84315',
    motif: 'checks',
    glyph: '♨',
    font: 'Z003',
    sound: v('en+michel', 150, 55, 'bass', '+2'),
  },
  fairy: {
    top: '#f3e5f5',
    bottom: '#ce93d8',
    ink: '#8e24aa',
    motif: 'stars',
    glyph: '✧',
    font: 'Z003',
    sound: v('en-us+f5', 165, 99, 'pitch', '450', 'reverb', '40'),
  },
  zombie: {
    top: '#689f38',
    bottom: '#1b2e0a',
    ink: '#c5e1a5',
    motif: 'drips',
    glyph: '⚰',
    font: 'URW Bookman',
    sound: v('en-us+m3', 95, 10, 'pitch', '-400', 'overdrive', '10', 'reverb', '30'),
  },
  ghost: {
    top: '#37474f',
    bottom: '#000a12',
    ink: '#eceff1',
    motif: 'fog',
    glyph: '☁',
    font: 'URW Gothic',
    sound: v('en-us+whisper', 115, 50, 'reverb', '90', 'echo', '0.8', '0.9', '400', '0.3'),
  },
  babytalk: {
    top: '#fff9c4',
    bottom: '#b3e5fc',
    ink: '#0288d1',
    motif: 'bubbles',
    glyph: '☺',
    font: 'URW Gothic',
    sound: v('en-us+f2', 145, 99, 'pitch', '650'),
  },
  viking: {
    top: '#607d8b',
    bottom: '#102027',
    ink: '#eceff1',
    motif: 'mountains',
    glyph: '⚔',
    font: 'C059',
    sound: v('en+m3', 135, 25, 'pitch', '-200', 'bass', '+4', 'reverb', '45'),
  },
  disco: {
    top: '#311b92',
    bottom: '#880e4f',
    ink: '#ffeb3b',
    motif: 'rays',
    glyph: '♫',
    font: 'URW Gothic',
    sound: v('en-us+f3', 170, 70, 'chorus', '0.6', '0.9', '50', '0.4', '0.25', '2', '-t', 'reverb', '40'),
  },
  weather: {
    top: '#e1f5fe',
    bottom: '#4fc3f7',
    ink: '#ffffff',
    motif: 'hills',
    glyph: '☁',
    font: 'Nimbus Sans',
    sound: v('en-us+m1', 170, 60, 'highpass', '150'),
  },
  opera: {
    top: '#ad1457',
    bottom: '#3e0019',
    ink: '#ffb300',
    motif: 'rays',
    glyph: '♪',
    font: 'Z003',
    sound: v('en+f4', 110, 90, 'tremolo', '6', '40', 'reverb', '80'),
  },
  sergeant: {
    top: '#6b8e23',
    bottom: '#2f3d1a',
    ink: '#3b4a1e',
    motif: 'dots',
    glyph: '✪',
    font: 'Nimbus Sans Narrow',
    sound: v('en-us+m5', 190, 35, 'overdrive', '12', 'gain', '-3'),
  },
  catlady: {
    top: '#ffe0b2',
    bottom: '#ffab91',
    ink: '#8d6e63',
    motif: 'dots',
    glyph: '♥',
    font: 'URW Bookman',
    sound: v('en-gb+aunty', 140, 70, 'tremolo', '4', '20'),
  },
  villain: {
    top: '#1a1a1a',
    bottom: '#38006b',
    ink: '#76ff03',
    motif: 'rays',
    glyph: '⚡',
    font: 'C059',
    sound: v('en-gb-x-rp+m7', 120, 20, 'pitch', '-200', 'reverb', '70'),
  },
  heroine: {
    top: '#e53935',
    bottom: '#1a237e',
    ink: '#ffeb3b',
    motif: 'rays',
    glyph: '✦',
    font: 'URW Gothic',
    sound: v('en-us+f3', 160, 60, 'bass', '+2', 'reverb', '20'),
  },
  gameshow: {
    top: '#ffea00',
    bottom: '#ff6d00',
    ink: '#ffffff',
    motif: 'rays',
    glyph: '?',
    font: 'URW Gothic',
    sound: v('en-us+m4', 190, 75, 'reverb', '30'),
  },
  caveman: {
    top: '#a1887f',
    bottom: '#3e2723',
    ink: '#4e342e',
    motif: 'mountains',
    glyph: '☼',
    font: 'URW Bookman',
    sound: v('en-us+m3', 100, 10, 'pitch', '-300', 'bass', '+6'),
  },
  princess: {
    top: '#fce4ec',
    bottom: '#f48fb1',
    ink: '#ffffff',
    motif: 'castle',
    glyph: '♔',
    font: 'Z003',
    sound: v('en-gb+f5', 150, 90, 'reverb', '20'),
  },
  coach: {
    top: '#ff7043',
    bottom: '#3e2723',
    ink: '#ffffff',
    motif: 'stripes',
    glyph: '✔',
    font: 'Nimbus Sans Narrow',
    sound: v('en-us+m1', 200, 60, 'overdrive', '6'),
  },
  mummo: {
    top: '#f1f8e9',
    bottom: '#a5d6a7',
    ink: '#2e7d32',
    motif: 'dots',
    glyph: '☕',
    font: 'URW Bookman',
    sound: v('fi+grandma', 120, 75, ...SHAKY),
  },
  saunaukko: {
    top: '#8d6e63',
    bottom: '#3e2723',
    ink: '#ffccbc',
    motif: 'fog',
    glyph: '♨',
    font: 'P052',
    sound: v('fi+grandpa', 120, 25, 'reverb', '40'),
  },
  robotti: {
    top: '#cfd8dc',
    bottom: '#546e7a',
    ink: '#37474f',
    motif: 'grid',
    glyph: '⚙',
    font: 'DejaVu Sans Mono',
    sound: v('fi+robosoft', 150, 40, ...ROBOT),
  },
  joulupukki: {
    top: '#c62828',
    bottom: '#5a0000',
    ink: '#ffffff',
    motif: 'snow',
    glyph: '❄',
    font: 'C059',
    sound: v('fi+m3', 120, 20, 'bass', '+4', 'reverb', '40'),
  },
};

/** The style of a pack; a pack missing from the table is a mistake in the table. */
export function styleOf(folder: string): PackStyle {
  // The Record type promises a style for any string, so the compiler may not warn about an absent
  // key; packs are looked up through this function to have that tested.
  const style = PACK_STYLES[folder];
  // Thrown while the job lists are being built, so the build stops with the folder's name before a
  // tool is started for any pack.
  if (!style) throw new Error(`no style for pack "${folder}"`);
  return style;
}
