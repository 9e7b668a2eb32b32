/** Clip label contrast on the pack screens of a phone registered as female: part 1 of its screens. */
import { clipLabelContrastJourney } from './support/clipLabelContrast';

clipLabelContrastJourney('female', 1, 3);
