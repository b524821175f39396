// How the screens' code arrives on Android and iOS (the route table itself is screens.tsx): the
// whole app is one bundle, and each screen is there from the start.
export { Categories } from '../screens/Categories/Categories';
export { Categorydetail } from '../screens/Categorydetail/Categorydetail';
export { Home } from '../screens/Home/Home';
export { Homedetail } from '../screens/Homedetail/Homedetail';
export { RecentlyViewed } from '../screens/RecentlyViewed/RecentlyViewed';
export { Register_buisness } from '../screens/Register_buisness/Register_buisness';
export { SavedBusinesses } from '../screens/SavedBusinesses/SavedBusinesses';
export { Search } from '../screens/Search/Search';
export { Setting } from '../screens/Setting/Setting';
export { Terms_privacy } from '../screens/Terms_privacy/Terms_privacy';
