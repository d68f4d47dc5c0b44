/** The phone's text size is set well above the default (Ionic follows it through the root font size). */
export function largeTextSetting(): boolean {
  return parseFloat(getComputedStyle(document.documentElement).fontSize) >= 24;
}
