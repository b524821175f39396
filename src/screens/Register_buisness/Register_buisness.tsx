import { PlaceholderScreen } from '../../app/PlaceholderScreen';

export const Register_buisness = PlaceholderScreen;
