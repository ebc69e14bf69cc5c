/**
 * Opens a web page in a new tab without giving it a handle on this page. Returns false when
 * the browser blocked the tab. ("noopener" is not passed as a feature because the browser then
 * hides whether the tab opened; the handle is cut at once instead.)
 */
export function openTab(url: string): boolean {
  const tab = window.open(url, '_blank');
  if (!tab) return false;
  tab.opener = null;
  return true;
}

/** Hands a mailto: or sms: link to the system as a clicked link does, leaving the page in place. */
export function followLink(url: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
}
