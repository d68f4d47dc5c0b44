// The app loads Ionic's overlays in the first idle moment after the first screen; the screens'
// tests start from that point, so that a toast or an alert is made in the task that asks for it.
import { loadOverlays } from './app/core/overlays';

await loadOverlays();
