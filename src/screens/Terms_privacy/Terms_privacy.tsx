import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export const Terms_privacy = PlaceholderScreen;
