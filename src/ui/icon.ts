/**
 * Builds an icon element from one of our own resources: an inline SVG string (markup we ship,
 * so trusted) or an image address.
 */
export function createIcon(icon: string, className = 'cw-icon'): HTMLElement {
  if (icon.trimStart().startsWith('<svg')) {
    const span = document.createElement('span');
    span.className = className;
    span.setAttribute('aria-hidden', 'true');
    span.innerHTML = icon;
    return span;
  }
  const img = document.createElement('img');
  img.className = className;
  img.src = icon;
  img.alt = '';
  img.setAttribute('aria-hidden', 'true');
  return img;
}
