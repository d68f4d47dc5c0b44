/*
 * Checks both ways a calendar file can leave the app: as a browser download or through a phone's
 * share sheet. The argument of `saver` picks the way, since the service reads FILE_SHEET when it
 * is created. Fakes record toasts and clicked links in two arrays, emptied before each test, while
 * the real download code runs between them.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { CalendarSaver, FILE_SHEET, type CalendarFile, type FileSheet } from './calendar-saver.service';

const file: CalendarFile = { name: 'my-corvana.ics', text: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n' };

describe('saving a calendar file', () => {
  let toasts: string[];
  let downloads: { name: string; type: string; size: number }[];

  function saver(sheet: FileSheet | undefined): CalendarSaver {
    TestBed.configureTestingModule({
      providers: [
        { provide: FILE_SHEET, useValue: sheet },
        { provide: ToastController, useValue: { create: async ({ message }: { message: string }) => (toasts.push(message), { present: async () => undefined }) } },
      ],
    });
    // Injected only after the providers are set; TestBed refuses further configuration once
    // something has been injected, so call this once per test.
    return TestBed.inject(CalendarSaver);
  }

  beforeEach(() => {
    toasts = [];
    downloads = [];
    const blobs = new Map<string, Blob>();
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      // The map's size before the insert keeps addresses distinct: `blob:0`, then `blob:1`.
      const url = `blob:${blobs.size}`;
      blobs.set(url, blob as Blob);
      return url;
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    // A plain function, not an arrow, so that `this` is the link clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      const blob = blobs.get(this.href)!;
      downloads.push({ name: this.download, type: blob.type, size: blob.size });
    });
  });

  afterEach(() => vi.restoreAllMocks());

  it('in a browser: downloaded under its name, then "Saved my-corvana.ics"', async () => {
    await saver(undefined).save(file);
    // Blob sizes are bytes; they equal the string's length here because the text is all ASCII (17
    // + 15 = 32).
    expect(downloads).toEqual([{ name: 'my-corvana.ics', type: 'text/calendar;charset=utf-8', size: file.text.length }]);
    expect(toasts).toEqual(['Saved my-corvana.ics']);
  });

  it.each([
    ['handed to the sheet: the sheet says the rest', async () => undefined, []],
    ['the sheet closed without a choice: nothing to say', async () => Promise.reject(new Error('Share canceled')), []],
    ['the file could not be written', async () => Promise.reject(new Error('No space left on device')), ['my-corvana.ics could not be saved: No space left on device']],
  ])('on a phone, %s', async (_, share, shown) => {
    const sheet = { share: vi.fn(share) };
    await saver(sheet).save(file);
    expect(sheet.share).toHaveBeenCalledExactlyOnceWith(file);
    // A failed share does not fall back to a download.
    expect(downloads).toEqual([]);
    expect(toasts).toEqual(shown);
  });
});
