// The root navigator's handle, for code outside any screen (and for tests).
import { createNavigationContainerRef } from '@react-navigation/native';

import type { StackParamList } from './routes';

export const navigationRef = createNavigationContainerRef<StackParamList>();
