// The window's size, read once at start: screens size themselves as fractions of these.
import { Dimensions } from 'react-native';

const window = Dimensions.get('window');

export const mobileW = Math.round(window.width);
export const mobileH = Math.round(window.height);
