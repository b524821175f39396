import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export const Search = PlaceholderScreen;
