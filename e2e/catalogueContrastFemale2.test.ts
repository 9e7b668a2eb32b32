/** Clip label contrast on the pack screens of a phone registered as female: part 2 of its screens. */
import { clipLabelContrastJourney } from './support/clipLabelContrast';

clipLabelContrastJourney('female', 2, 3);
