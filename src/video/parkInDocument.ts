/**
 * Keeps the element in the document, out of sight, from before its `src` is
 * set: Chromium presents the first picture of an element that loaded while
 * detached only some 90 ms after it enters the page, and one that loaded in the
 * page as soon as it is moved into view.
 */
export function parkInDocument(element: HTMLVideoElement): void {
  const holder = document.createElement('div');
  holder.setAttribute('aria-hidden', 'true');
  Object.assign(holder.style, {
    position: 'fixed',
    left: '0',
    top: '0',
    width: '1px',
    height: '1px',
    overflow: 'hidden',
    opacity: '0',
    pointerEvents: 'none',
  });
  holder.appendChild(element);
  document.body.appendChild(holder);
  // The holder goes once a surface has taken the element.
  const observer = new MutationObserver(() => {
    if (element.parentNode === holder) return;
    observer.disconnect();
    holder.remove();
  });
  observer.observe(holder, { childList: true });
}
