import { act, screen } from '@testing-library/react-native';

import {
  BANNER_ENTER_MS,
  BANNER_EXIT_MS,
  BANNER_SHOWN_MS,
  deletionBanner,
  showBanner,
  successBanner,
} from '@/state/banners';
import { renderWithProviders } from '@/testing/render';
import { clearLogLines, recentLogLines } from '@/platform/log';
import { BannerHost } from './BannerHost';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

function renderHost() {
  renderWithProviders(<BannerHost />, { metrics });
}

const bannerLines = () => recentLogLines().filter((line) => line.startsWith('banner: '));
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  clearLogLines();
});

afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

test('a banner shows its title and text for three seconds, then leaves', () => {
  renderHost();
  act(() => showBanner(successBanner('Posted', 'You have successfully posted a question')));

  expect(
    screen.getByRole('alert', { name: 'Posted. You have successfully posted a question' }),
  ).toBeTruthy();
  expect(bannerLines()).toEqual(['banner: showing Posted']);

  advance(BANNER_ENTER_MS);
  expect(bannerLines()).toEqual(['banner: showing Posted', 'banner: shown']);

  advance(BANNER_SHOWN_MS - BANNER_ENTER_MS - 1);
  expect(bannerLines()).not.toContain('banner: hiding');
  advance(1);
  expect(bannerLines()).toContain('banner: hiding');
  expect(screen.getByText('Posted')).toBeTruthy();

  advance(BANNER_EXIT_MS);
  expect(screen.queryByRole('alert')).toBeNull();
  expect(bannerLines()).toEqual([
    'banner: showing Posted',
    'banner: shown',
    'banner: hiding',
    'banner: hidden',
  ]);
});

test('a new banner replaces the shown one and gets its own three seconds', () => {
  renderHost();
  act(() => showBanner(successBanner('Posted', 'First')));
  advance(1000);
  act(() => showBanner(deletionBanner('Complete', 'You have successfully deleted')));

  expect(screen.queryByText('Posted')).toBeNull();
  expect(
    screen.getByRole('alert', { name: 'Complete. You have successfully deleted' }),
  ).toBeTruthy();

  // The first banner's own end passes without effect.
  advance(BANNER_SHOWN_MS - 1000 + BANNER_EXIT_MS);
  expect(screen.getByText('Complete')).toBeTruthy();

  advance(1000);
  expect(screen.queryByRole('alert')).toBeNull();
  expect(bannerLines()).toEqual([
    'banner: showing Posted',
    'banner: shown',
    'banner: replaced Posted',
    'banner: showing Complete',
    'banner: shown',
    'banner: hiding',
    'banner: hidden',
  ]);
});
