/**
 * A small shared-element ("hero") transition between a picture on the page below and the same
 * picture in a full-screen viewer: openers mark their picture with `heroSource(tag)`, and the
 * viewer flies its picture in from that picture's place. An empty tag, or no marked picture on
 * screen, means no transition.
 */
const ATTR = 'data-hero-tag';

export function heroSource(tag: string): Record<string, string> {
  return tag ? { [ATTR]: tag } : {};
}

function sourceRect(tag: string, target: Element): DOMRect | undefined {
  for (const el of document.querySelectorAll(`[${ATTR}]`)) {
    if (el.getAttribute(ATTR) !== tag || target.contains(el) || el.contains(target)) continue;
    const rect = el.getBoundingClientRect();
    if (rect.width > 0 && rect.height > 0) return rect;
  }
  return undefined;
}

/** Flies `target` in from the marked picture of `tag`, when there is one. */
export function flyFromHero(tag: string, target: HTMLElement, durationMs = 300): void {
  if (!tag || typeof target.animate !== 'function') return;
  const from = sourceRect(tag, target);
  const to = target.getBoundingClientRect();
  if (!from || to.width === 0 || to.height === 0) return;
  const dx = from.left + from.width / 2 - (to.left + to.width / 2);
  const dy = from.top + from.height / 2 - (to.top + to.height / 2);
  const scale = Math.min(from.width / to.width, from.height / to.height);
  target.animate([{ transform: `translate(${dx}px, ${dy}px) scale(${scale})` }, { transform: 'none' }], {
    duration: durationMs,
    easing: 'ease-out',
  });
}
