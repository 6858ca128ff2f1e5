import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type React from 'react';
import { useSyncExternalStore } from 'react';

import { tokens } from '../theme';
import { log } from '../platform/log';

// The banner notice: one host at the root (views/components/BannerHost), laid over every screen,
// so a banner stays in view while the screen that asked for it closes beneath it. A new banner
// replaces the shown one.

export type BannerIcon = React.ComponentProps<typeof MaterialIcons>['name'];

export interface BannerNotice {
  title: string;
  text: string;
  icon: BannerIcon;
  color: string;
  position: 'top' | 'bottom';
}

export type BannerPhase = 'showing' | 'shown' | 'hiding' | 'hidden';

export interface BannerState {
  notice: BannerNotice | undefined;
  phase: BannerPhase;
  // Counts the banners shown, so the host restarts its entrance when one replaces another.
  serial: number;
}

// In view from the start of the entrance to the start of the exit.
export const BANNER_SHOWN_MS = 3000;
export const BANNER_ENTER_MS = 300;
export const BANNER_EXIT_MS = 250;

// Timers, not animation callbacks, move the phases, so the log reads the same on every platform.
class BannerController {
  private state: BannerState = { notice: undefined, phase: 'hidden', serial: 0 };
  private timers: ReturnType<typeof setTimeout>[] = [];
  private readonly listeners = new Set<() => void>();

  readonly getState = (): BannerState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  show(notice: BannerNotice): void {
    this.clearTimers();
    const replaced = this.state.notice;
    if (replaced) log(`banner: replaced ${replaced.title}`);
    this.set(
      { notice, phase: 'showing', serial: this.state.serial + 1 },
      `showing ${notice.title}`,
    );
    this.after(BANNER_ENTER_MS, () => this.set({ ...this.state, phase: 'shown' }, 'shown'));
    this.after(BANNER_SHOWN_MS, () => this.set({ ...this.state, phase: 'hiding' }, 'hiding'));
    this.after(BANNER_SHOWN_MS + BANNER_EXIT_MS, () =>
      this.set({ ...this.state, notice: undefined, phase: 'hidden' }, 'hidden'),
    );
  }

  private set(state: BannerState, change: string): void {
    this.state = state;
    log(`banner: ${change}`);
    for (const listener of [...this.listeners]) listener();
  }

  private after(ms: number, step: () => void): void {
    this.timers.push(setTimeout(step, ms));
  }

  private clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }
}

const banner = new BannerController();

// The banner as it stands, redrawn at every phase.
export function useBanner(): BannerState {
  return useSyncExternalStore(banner.subscribe, banner.getState);
}

export function showBanner(notice: BannerNotice): void {
  banner.show(notice);
}

// Success: green with a check mark, at the top unless told otherwise.
export function successBanner(
  title: string,
  text: string,
  position: BannerNotice['position'] = 'top',
): BannerNotice {
  return { title, text, icon: 'check', color: tokens.success, position };
}

// Deletion: red with the delete-forever icon, at the bottom.
export function deletionBanner(title: string, text: string): BannerNotice {
  return { title, text, icon: 'delete-forever', color: tokens.danger, position: 'bottom' };
}

// Something the member asked for did not happen.
export function failureBanner(
  title: string,
  text: string,
  position: BannerNotice['position'] = 'top',
): BannerNotice {
  return { title, text, icon: 'error-outline', color: tokens.danger, position };
}
