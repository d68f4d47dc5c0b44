import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { ToastController } from '@ionic/angular/toast-controller';
import { downloadText } from '../file-download';
import { sheetClosed } from '../share/share.service';

/** A calendar file: its name and its text. */
export interface CalendarFile {
  name: string;
  text: string;
}

/** Hands a file to the phone's share sheet, from which the calendar app takes it. */
export interface FileSheet {
  share(file: CalendarFile): Promise<void>;
}

/** The phone's share sheet; none in a browser, which downloads the file instead. */
export const FILE_SHEET = new InjectionToken<FileSheet | undefined>('FileSheet', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? phoneSheet : undefined),
});

const phoneSheet: FileSheet = {
  async share({ name, text }) {
    // Only the phone needs the file plugin: the web build does not fetch it.
    const { Filesystem, Directory, Encoding } = await import('@capacitor/filesystem');
    const { uri } = await Filesystem.writeFile({ path: name, data: text, directory: Directory.Cache, encoding: Encoding.UTF8 });
    await Share.share({ title: name, files: [uri], dialogTitle: 'Add to calendar' });
  },
};

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Saves a calendar file where the user will find it, and says so: on a phone through its
 * share sheet, in a browser as a download followed by "Saved <name>".
 */
@Injectable({ providedIn: 'root' })
export class CalendarSaver {
  private readonly sheet = inject(FILE_SHEET);
  private readonly toasts = inject(ToastController);

  async save(file: CalendarFile): Promise<void> {
    if (!this.sheet) {
      downloadText(file.text, file.name, 'text/calendar;charset=utf-8');
      return this.toast(`Saved ${file.name}`);
    }
    try {
      await this.sheet.share(file);
    } catch (error) {
      if (!sheetClosed(error)) await this.toast(`${file.name} could not be saved: ${reasonOf(error)}`, 4000);
    }
  }

  private async toast(message: string, duration = 2000): Promise<void> {
    await (await this.toasts.create({ message, position: 'bottom', duration })).present();
  }
}
