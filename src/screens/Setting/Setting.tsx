import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export const Setting = PlaceholderScreen;
