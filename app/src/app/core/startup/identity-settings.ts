// Saves Angular's start waiting for the identity settings file: it is read while Angular starts, and only screens wait for it.

import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AppConfiguration, AwsConfig, type IdentityConfig } from '../../settings/aws-config';

let read: Promise<IdentityConfig> | undefined;
let seeded: Promise<void> = Promise.resolve();

/** Starts reading the identity settings file (once); main.ts calls it before Angular starts. */
export function readIdentitySettings(): Promise<IdentityConfig> {
  return (read ??= new AwsConfig().load());
}

/**
 * Seeds the app-wide configuration with the identity settings once they are read, without
 * holding up the root: the identity service is created by screens only, and the navigation
 * service creates no screen before `identitySettingsSeeded()` has resolved.
 */
export function provideIdentitySettings(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      const configuration = inject(AppConfiguration);
      seeded = readIdentitySettings().then((record) => configuration.seed(record));
      // The root is still created in a task after Angular's own start, as when it waited for the
      // file: one long task instead of two made the start-up's blocking time 2.7× (npm run long-frames).
      return new Promise<void>((next) => setTimeout(next));
    }),
  ]);
}

/** Resolves once the app-wide configuration holds the identity settings. */
export function identitySettingsSeeded(): Promise<void> {
  return seeded;
}
