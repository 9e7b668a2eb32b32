/** Clip label contrast on the pack screens of a phone registered as male: part 3 of its screens. */
import { clipLabelContrastJourney } from './support/clipLabelContrast';

clipLabelContrastJourney('male', 3, 3);
