import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export const Categorydetail = PlaceholderScreen;
