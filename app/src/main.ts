import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { HalvernApp } from './app/app.component';
import { showStartFailure } from './app/core/startup/splash';
import { readIdentitySettings } from './app/core/startup/identity-settings';
// What the splash waits for (the first screen and the offline screen) comes in this bundle, not
// in the many small files of their import graph, fetched one level at a time.
import './app/pages/home/home.page';
import './app/pages/no-network/no-network.page';

// Angular starts in a task of its own, after the one that evaluates this bundle: two shorter
// tasks instead of one long one (`npm run long-frames`, CPU slowed 4×: the start-up's blocking
// time 0.50× of one task's, 141 ms against 296 ms; docs/figures.md).
setTimeout(() => {
  // The identity settings file is read while Angular starts.
  void readIdentitySettings();
  bootstrapApplication(HalvernApp, appConfig).catch((error: unknown) => {
    console.error(error);
    showStartFailure(error);
  });
});
