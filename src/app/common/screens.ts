/**
 * The element name of every screen, which is also its style scope: the components' selectors, the
 * tabs, the analytics table and the browser tests all go by these. Plain data, so that the browser
 * tests can import it.
 */
export const SCREENS = {
  tabs: 'page-tabs',
  hikes: 'page-hikes',
  map: 'page-map',
  downloads: 'page-downloads',
  hikeDetails: 'page-hike-details',
  route: 'page-route',
  about: 'page-about',
} as const;
