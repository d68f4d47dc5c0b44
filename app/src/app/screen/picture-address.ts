import { settings } from '../settings/settings';

/**
 * A file's address under a store's base. Each part of the name is escaped, so that names such
 * as "Team (1).jpg" or "Q&A #2.png" stay one path segment, while the folders of a name such as
 * "techtalk/ada.jpg" stay folders.
 */
export const storeAddress = (base: string, fileName: string | null | undefined): string =>
  base + (fileName ?? '').split('/').map(encodeURIComponent).join('/');

/** The image store's address of a picture: lists show and the viewer opens this same address. */
export const pictureAddress = (fileName: string | null | undefined): string => storeAddress(settings.S3baseURL, fileName);
