/**
 * A polite live region for what a screen reader should say without moving focus, such as the
 * text of a loading indicator (Ionic's indicator is a dialog that is not announced by itself).
 */
export const ANNOUNCER_ID = 'app-announcer';

export function announce(text: string, doc: Document = document): void {
  let region = doc.getElementById(ANNOUNCER_ID);
  if (!region) {
    region = doc.createElement('div');
    region.id = ANNOUNCER_ID;
    region.className = 'visually-hidden';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    doc.body.append(region);
  }
  // Emptied first, so the same text said twice is announced twice.
  region.textContent = '';
  const target = region;
  setTimeout(() => (target.textContent = text), 50);
}
