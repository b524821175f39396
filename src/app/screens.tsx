// The component of every route. On Android and iOS the whole app is one bundle: each screen is
// there from the start.
import { Categories } from '../screens/Categories/Categories';
import { Categorydetail } from '../screens/Categorydetail/Categorydetail';
import { Home } from '../screens/Home/Home';
import { Homedetail } from '../screens/Homedetail/Homedetail';
import { Register_buisness } from '../screens/Register_buisness/Register_buisness';
import { Search } from '../screens/Search/Search';
import { Setting } from '../screens/Setting/Setting';
import { Terms_privacy } from '../screens/Terms_privacy/Terms_privacy';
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
};
