/** Clip label contrast on the pack screens of a phone registered as male: part 1 of its screens. */
import { clipLabelContrastJourney } from './support/clipLabelContrast';

clipLabelContrastJourney('male', 1, 3);
