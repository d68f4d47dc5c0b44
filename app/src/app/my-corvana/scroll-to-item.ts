/**
 * Brings the row of a starred item into view once the list is drawn (a screen opened from
 * My Corvana or a reminder). Rows carry their item's key in `data-plan-key`.
 */
export function scrollToItem(host: HTMLElement, key: string | undefined): void {
  if (!key) return;
  requestAnimationFrame(() => {
    const row = host.querySelector(`[data-plan-key="${CSS.escape(key)}"]`);
    row?.scrollIntoView({ block: 'center' });
  });
}
