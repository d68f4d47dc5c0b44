import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { HalvernApp } from './app/app.component';
import { showStartFailure } from './app/core/startup/splash';

bootstrapApplication(HalvernApp, appConfig).catch((error: unknown) => {
  console.error(error);
  showStartFailure(error);
});
