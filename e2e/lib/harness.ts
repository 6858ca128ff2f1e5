// What the journeys and benches share, in one import: the browser and its pages (./browser),
// waits (./waits), locators and gestures (./locators), screenshots with their axe and
// touch-target checks (./screenshots, ./accessibility, ./touchTargets), the journey's life
// (./journey), signing in (./signIn), the app's log (./logs) and the links it asked to open
// (./links).
export {
  backWithinApp,
  DESKTOP_VIEWPORT,
  TABLET_VIEWPORT,
  VIEWPORT,
  viewportOf,
  type Viewport,
} from './browser';
export { openPosts } from './flows';
export { expectAccessible } from './accessibility';
export { Journey, runTag, skip, useJourney } from './journey';
export { forgetOpenedLinks, openedLinks } from './links';
export { button, escapeRegExp, onScreen, press, swipe, tab, textBox } from './locators';
export { logLines } from './logs';
export { ARTIFACTS, shot } from './screenshots';
export { chooseAccount, signIn, type Account } from './signIn';
export { expectTouchTargets, TARGET_PX } from './touchTargets';
export { eventually, stays, visibleCount, waitFor, waitGone, WAIT_MS } from './waits';
