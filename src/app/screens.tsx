// The component of every route, one table for every platform. Where a screen's code comes from is
// the platform's: screenParts.tsx on Android and iOS, screenParts.web.tsx on the web, where every
// screen after Home arrives as a script of its own.
import {
  Categories,
  Categorydetail,
  Home,
  Homedetail,
  RecentlyViewed,
  Register_buisness,
  SavedBusinesses,
  Search,
  Setting,
  Terms_privacy,
} from './screenParts';
import { Splash } from './Splash';

export const screens = {
  Splash,
  Home,
  Categories,
  Homedetail,
  Setting,
  Terms_privacy,
  Register_buisness,
  Search,
  Categorydetail,
  SavedBusinesses,
  RecentlyViewed,
};
