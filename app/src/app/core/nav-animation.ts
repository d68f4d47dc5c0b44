import type { AnimationBuilder } from '@ionic/core/components';
import { createAnimation } from '@ionic/core/components';

type TransitionModule = typeof import('./nav-transitions');

let transitions: TransitionModule | undefined;

/** Loads the page transitions ahead of time, so a first transition after the connection drops still animates. */
export function preloadNavAnimation(): Promise<void> {
  return import('./nav-transitions').then((module) => void (transitions = module));
}

/**
 * The stack's page transition. Ionic would fetch its transition code on the first
 * navigation; in the browser build that fails offline, so it is preloaded instead,
 * and until it has arrived pages change without animation.
 */
export const navAnimation: AnimationBuilder = (baseEl, opts) => {
  const mode = (opts as { mode?: string } | undefined)?.mode;
  if (!transitions) return createAnimation();
  return mode === 'ios' ? transitions.iosTransitionAnimation(baseEl, opts) : transitions.mdTransitionAnimation(baseEl, opts);
};
