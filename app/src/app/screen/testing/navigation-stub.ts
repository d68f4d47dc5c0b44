import type { Provider } from '@angular/core';
import { vi } from 'vitest';
import { NavigationService } from '../../core/navigation.service';
import { addressOf } from '../../core/screen-address';
import type { ScreenName } from '../../core/screen-names';
import { SCREEN_TABLE } from '../../core/screen-table';
import { screens } from '../../screen-registry';

/**
 * A navigation service that opens nothing and writes each call into `log`, in order:
 * "push Name", "modal Name", "root Name", "pop", "close" (the top modal dismissed).
 * Each method is a mock, for tests that read its arguments.
 */
export function navigationStub(log: string[] = []) {
  const pushed: string[] = [];
  let top: string | undefined;
  const push = vi.fn(async (name: string, _params?: unknown) => {
    pushed.push(name);
    log.push(`push ${name}`);
  });
  /** What each `pushOffline` would do once the connection is back within a brief drop, in order. */
  const reopens: (() => unknown)[] = [];
  return {
    log,
    /** The screens pushed, in order. */
    pushed,
    reopens,
    push,
    pushOffline: vi.fn(async (reopen?: () => unknown, params?: unknown) => {
      if (reopen) reopens.push(reopen);
      await (params === undefined ? push('NoNetworkPage') : push('NoNetworkPage', params));
    }),
    presentModal: vi.fn(async (name: string, _params?: unknown) => void log.push(`modal ${name}`)),
    setRoot: vi.fn(async (name: string, _params?: unknown) => (log.push(`root ${name}`), true)),
    pop: vi.fn(async () => void log.push('pop')),
    dismissModal: vi.fn(async () => (log.push('close'), true)),
    addressFor: vi.fn((name: string, params: Record<string, unknown> = {}) => addressOf(screens[name as ScreenName].segment, params)),
    /** What the screens said their addresses name, newest last. */
    setAddress: vi.fn((_page: Element, _params: Record<string, unknown>, _follow?: (params: Record<string, string>) => boolean, _history?: string) => undefined),
    /** The last screen pushed, unless `setTop` has named another. */
    top: vi.fn(async () => top ?? pushed.at(-1)),
    setTop(name: string): void {
      top = name;
    },
  };
}

export type NavigationStub = ReturnType<typeof navigationStub>;

/** The stub in navigation's place, with the app's screen table, which those that open screens read beside it. */
export const provideNavigationStub = (nav: NavigationStub): Provider[] => [
  { provide: NavigationService, useValue: nav },
  { provide: SCREEN_TABLE, useValue: screens },
];
