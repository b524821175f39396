import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export const Homedetail = PlaceholderScreen;
