import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export const Home = PlaceholderScreen;
