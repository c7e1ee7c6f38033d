/**
 * Opens an address outside the app (WhatsApp's click-to-chat) in a new window; false when the browser refused.
 * A window opened without an opener reports nothing back, so only a refusal by exception counts as failure.
 */
export function launchUrl(url: string): boolean {
  try {
    window.open(url, '_blank', 'noopener');
    return true;
  } catch {
    return false;
  }
}
