import type { AnimationBuilder } from '@ionic/core/components';
import { createAnimation } from '@ionic/core/components';
import { codeGraph } from './code-graph';

type TransitionModule = typeof import('./nav-transitions');

let transitions: TransitionModule | undefined;
let arriving: Promise<void> | undefined;
let failed = false;

/**
 * Loads the page transitions ahead of time, so a first transition after the connection drops still
 * animates. Their code is fetched before it is imported, so a failed fetch can be tried again.
 */
export function preloadNavAnimation(): Promise<void> {
  arriving ??= codeGraph.importWhole(() => import('./nav-transitions')).then(
    (module) => void (transitions = module),
    (error: unknown) => {
      arriving = undefined;
      failed = true;
      throw error;
    },
  );
  return arriving;
}

/**
 * The stack's page transition. Ionic would fetch its transition code on the first
 * navigation; in the browser build that fails offline, so it is preloaded instead,
 * and until it has arrived pages change without animation (after a failed preload,
 * each page change asks for it again).
 */
export const navAnimation: AnimationBuilder = (baseEl, opts) => {
  const mode = (opts as { mode?: string } | undefined)?.mode;
  if (!transitions) {
    if (failed) void preloadNavAnimation().catch(() => undefined);
    return createAnimation();
  }
  return mode === 'ios' ? transitions.iosTransitionAnimation(baseEl, opts) : transitions.mdTransitionAnimation(baseEl, opts);
};
