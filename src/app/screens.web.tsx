// The component of every route on the web. The page's first script holds what the splash and Home
// draw; every other screen, with the libraries only it uses (the map, the HTML renderer, the photo
// carousel, the form), is a script of its own that arrives when the screen is first opened, or
// while the page is idle once Home has drawn.
import React, { useEffect } from 'react';

import { preloadMapParts } from '../components/map/mapParts';
import { Home as HomeScreen } from '../screens/Home/Home';
import { preloadPhotoViewer } from '../screens/Homedetail/photoViewerPart';
import { lazyScreen, preloadWhenIdle } from './lazyScreen';
import type { ScreenProps } from './routes';
import { Splash } from './Splash';

const Categories = lazyScreen('Categories', () =>
  import('../screens/Categories/Categories').then((unit) => unit.Categories),
);
const Categorydetail = lazyScreen('Categorydetail', () =>
  import('../screens/Categorydetail/Categorydetail').then((unit) => unit.Categorydetail),
);
const Homedetail = lazyScreen('Homedetail', () =>
  import('../screens/Homedetail/Homedetail').then((unit) => unit.Homedetail),
);
const Register_buisness = lazyScreen('Register_buisness', () =>
  import('../screens/Register_buisness/Register_buisness').then((unit) => unit.Register_buisness),
);
const Search = lazyScreen('Search', () => import('../screens/Search/Search').then((unit) => unit.Search));
const Setting = lazyScreen('Setting', () => import('../screens/Setting/Setting').then((unit) => unit.Setting));
const Terms_privacy = lazyScreen('Terms_privacy', () =>
  import('../screens/Terms_privacy/Terms_privacy').then((unit) => unit.Terms_privacy),
);

/** The lazily loaded screens, in the order the idle time after Home's first drawing loads them. */
export const lazyScreens = [Homedetail, Search, Categorydetail, Categories, Setting, Terms_privacy, Register_buisness];
// The map and the search box come with Search's first drawing; the photo viewer is the largest part
// and comes last.
const idleParts = [...lazyScreens, { preload: preloadMapParts }, { preload: preloadPhotoViewer }];

// Past Home's first drawing and its first answer on a slow phone: the idle loads never compete
// with the first screen for the network or the processor.
const PRELOAD_AFTER_MS = 1500;
let preloadStarted = false;

function Home(props: ScreenProps<'Home'>) {
  useEffect(() => {
    if (preloadStarted) return;
    preloadStarted = true;
    preloadWhenIdle(idleParts, PRELOAD_AFTER_MS);
  }, []);
  return <HomeScreen {...props} />;
}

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
