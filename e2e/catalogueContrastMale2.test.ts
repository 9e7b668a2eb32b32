/** Clip label contrast on the pack screens of a phone registered as male: part 2 of its screens. */
import { clipLabelContrastJourney } from './support/clipLabelContrast';

clipLabelContrastJourney('male', 2, 3);
