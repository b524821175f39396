import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export const Categories = PlaceholderScreen;
