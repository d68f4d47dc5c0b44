import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { HalvernApp } from './app/app.component';
import { showStartFailure } from './app/core/startup/splash';

// Angular starts in a task of its own, after the one that evaluates this bundle: two shorter
// tasks instead of one long one (with the CPU slowed four times, the blocking time of the
// start-up's long frames went from 201–227 ms to 98–121 ms; docs/figures.md).
setTimeout(() =>
  bootstrapApplication(HalvernApp, appConfig).catch((error: unknown) => {
    console.error(error);
    showStartFailure(error);
  }),
);
