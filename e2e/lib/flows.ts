// Steps of the app that several journeys take, in the words of its screens.
import type { Locator, Page } from 'playwright-core';

import { viewportOf } from './browser';
import { button, press, tab } from './locators';
import { waitFor, waitGone } from './waits';

// The post feed's card of the post with this title.
export function postCard(page: Page, title: string): Locator {
  return page.getByTestId(/^post-card-/).filter({ hasText: title });
}

export function firstPostCard(page: Page): Locator {
  return page.getByTestId(/^post-card-/).first();
}

// The comment count a card shows ("" for none).
export async function commentCount(card: Locator): Promise<string> {
  return (
    (await card
      .getByTestId(/^comment-count-/)
      .first()
      .textContent()) ?? ''
  ).trim();
}

// The Home tab's post feed, with its "Posts" tab.
export async function openPosts(page: Page): Promise<void> {
  await press(tab(page, 'Home'));
  await press(tab(page, 'Posts'));
}

export async function openProfile(page: Page): Promise<void> {
  await press(tab(page, 'Profile'));
  await waitFor(button(page, 'Write an Articles'));
}

// Profile -> "Write an Articles" -> the "Create" tab of "Manage Articles" -> "Post".
export async function openComposer(page: Page): Promise<void> {
  await openProfile(page);
  await press(button(page, 'Write an Articles'));
  await waitFor(page.getByText('Manage Articles', { exact: true }));
  await waitFor(page.getByTestId('title-input'));
}

export async function writePost(page: Page, title: string, body: string): Promise<void> {
  await openComposer(page);
  await page.getByTestId('title-input').fill(title);
  await page.getByTestId('body-input').fill(body);
  await press(button(page, 'Post'));
  await waitFor(page.getByText('Posted', { exact: true }));
  await waitGone(page.getByText('Manage Articles', { exact: true }));
}

// The comment screen of a post, from its card's comment button.
export async function openComments(page: Page, title: string): Promise<void> {
  const card = await waitFor(postCard(page, title));
  await press(card.getByRole('button', { name: /comment/i }));
  await waitFor(page.getByTestId('comment-input'));
}

export async function closeComments(page: Page): Promise<void> {
  await press(button(page, 'Close'));
  await waitGone(page.getByTestId('comment-input'));
}

// A community's participation screen, from the Community tab.
export async function openCommunity(page: Page, name: string): Promise<void> {
  await press(tab(page, 'Community'));
  const list = page.getByTestId('community-list');
  await press(list.getByRole('button', { name }).or(list.getByText(name, { exact: true })));
  await waitFor(
    button(page, 'Join the Community')
      .or(page.getByTestId('message-input'))
      .or(page.getByRole('progressbar')),
  );
}

// Paper dialogs close when the person taps outside them.
export async function tapOutside(page: Page): Promise<void> {
  await page.mouse.click(6, viewportOf(page).height - 6);
}

// The menu entry of an overflow menu, whichever role the menu gives its items.
export function menuItem(page: Page, name: string): Locator {
  return page.getByRole('menuitem', { name }).or(button(page, name));
}

// A named route pushed on top of the current screen, as the app opens routes by name; for the
// routes that no screen opens.
export async function openRoute(page: Page, name: string): Promise<void> {
  await page.evaluate((route) => {
    const open = (globalThis as { __quellorOpenRoute?: (name: string) => void }).__quellorOpenRoute;
    if (!open) throw new Error('the app offers no way to open a route by name');
    open(route);
  }, name);
}

export interface ChosenFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

// The picture card's source dialog, then "Gallery", answered in the browser's file chooser.
export async function choosePicture(page: Page, file: ChosenFile): Promise<void> {
  await press(page.getByTestId('picture-card'));
  await waitFor(page.getByText('Choose from', { exact: true }));
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    press(button(page, 'Gallery')),
  ]);
  await chooser.setFiles(file);
  await waitGone(page.getByText('Choose from', { exact: true }));
}

// A picture drawn for the journeys, as a file the browser can be given.
export function pngFile(name: string, picture: Uint8Array): ChosenFile {
  return { name, mimeType: 'image/png', buffer: Buffer.from(picture) };
}

// The member's own profile editor, from "My Profile".
export async function openProfileEditor(page: Page): Promise<void> {
  await openProfile(page);
  await press(button(page, 'My Profile'));
  await waitFor(page.getByTestId('profile-save'));
}

// A post's author's profile, from their name on the post's card.
export async function openAuthorProfile(page: Page, title: string, author: string): Promise<void> {
  await openPosts(page);
  const card = await waitFor(postCard(page, title));
  await press(button(card, `${author}, member profile`));
  await waitFor(page.getByText('Member profile', { exact: true }));
}
