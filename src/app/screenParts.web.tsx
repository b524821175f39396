// How the screens' code arrives on the web (the route table itself is screens.tsx). The page's first
// script holds what the splash and Home draw; every other screen, with the libraries only it uses (the map, the HTML renderer, the photo
// carousel, the form), is a script of its own that arrives when the screen is first opened, or
// while the page is idle once Home has drawn.
import React, { useEffect } from 'react';

import { preloadMapParts } from '../components/map/mapParts';
import { Home as HomeScreen } from '../screens/Home/Home';
import { preloadPhotoViewer } from '../screens/Homedetail/photoViewerPart';
import { lazyScreen, preloadWhenIdle } from './lazyScreen';
import type { ScreenProps } from './routes';

type Preloadable = { preload(): Promise<unknown> };

// Once a screen's code has arrived, the screens it leads to start loading while the page is idle,
// so that they open offline too when the connection drops on the way.
const leadingTo =
  (next: () => Preloadable[]) =>
  <T,>(component: T): T => {
    preloadWhenIdle(next(), 0);
    return component;
  };

export const Categories = lazyScreen('Categories', () =>
  import('../screens/Categories/Categories')
    .then((unit) => unit.Categories)
    .then(leadingTo(() => [Categorydetail])),
);
export const Categorydetail = lazyScreen('Categorydetail', () =>
  import('../screens/Categorydetail/Categorydetail')
    .then((unit) => unit.Categorydetail)
    .then(leadingTo(() => [Homedetail])),
);
export const Homedetail = lazyScreen('Homedetail', () =>
  import('../screens/Homedetail/Homedetail')
    .then((unit) => unit.Homedetail)
    .then(leadingTo(() => [{ preload: preloadPhotoViewer }])),
);
export const Register_buisness = lazyScreen('Register_buisness', () =>
  import('../screens/Register_buisness/Register_buisness').then((unit) => unit.Register_buisness),
);
// Search draws once the map's code is in as well, so that it never shows without its map.
export const Search = lazyScreen('Search', () =>
  Promise.all([import('../screens/Search/Search'), preloadMapParts()])
    .then(([unit]) => unit.Search)
    .then(leadingTo(() => [Homedetail])),
);
// The settings' code comes with that of the pages they open, so that those open offline too once
// the settings have.
export const Setting = lazyScreen('Setting', () =>
  Promise.all([
    import('../screens/Setting/Setting'),
    Terms_privacy.preload(),
    Register_buisness.preload(),
    SavedBusinesses.preload(),
    RecentlyViewed.preload(),
  ]).then(([unit]) => unit.Setting),
);
// The kept lists open business pages, offline too.
export const SavedBusinesses = lazyScreen('SavedBusinesses', () =>
  import('../screens/SavedBusinesses/SavedBusinesses')
    .then((unit) => unit.SavedBusinesses)
    .then(leadingTo(() => [Homedetail])),
);
export const RecentlyViewed = lazyScreen('RecentlyViewed', () =>
  import('../screens/RecentlyViewed/RecentlyViewed')
    .then((unit) => unit.RecentlyViewed)
    .then(leadingTo(() => [Homedetail])),
);
export const Terms_privacy = lazyScreen('Terms_privacy', () =>
  import('../screens/Terms_privacy/Terms_privacy').then((unit) => unit.Terms_privacy),
);

/** The lazily loaded screens, in the order the idle time after Home's first drawing loads them. */
export const lazyScreens = [
  Homedetail,
  Search,
  Categorydetail,
  Categories,
  Setting,
  Terms_privacy,
  Register_buisness,
  SavedBusinesses,
  RecentlyViewed,
];
// The map and the search box come with Search's first drawing; the photo viewer is the largest part
// and comes last.
const idleParts: Preloadable[] = [...lazyScreens, { preload: preloadMapParts }, { preload: preloadPhotoViewer }];

// Past Home's first drawing and its first answer on a slow phone: the idle loads never compete
// with the first screen for the network or the processor.
const PRELOAD_AFTER_MS = 1500;
let preloadStarted = false;

export function Home(props: ScreenProps<'Home'>) {
  useEffect(() => {
    if (preloadStarted) return;
    preloadStarted = true;
    preloadWhenIdle(idleParts, PRELOAD_AFTER_MS);
  }, []);
  return <HomeScreen {...props} />;
}
