/*
 * Tests the transition's geometry and the cases where it must not run. An opener picture and a
 * viewer picture with fixed boxes are put in the document, and a fake animate on the viewer
 * picture records the keyframes instead of playing them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flyFromHero, heroSource } from './hero';

/**
 * jsdom does no layout and reports empty rectangles, which flyFromHero would take as a reason to
 * skip.
 */
function box(el: HTMLElement, left: number, top: number, width: number, height: number) {
  el.getBoundingClientRect = () => DOMRect.fromRect({ x: left, y: top, width, height });
}

describe('the hero transition', () => {
  afterEach(() => {
    // The opener is searched for in the whole document, so a picture left behind could match in
    // the next test.
    document.body.innerHTML = '';
  });

  function viewerPicture() {
    const target = document.createElement('img');
    box(target, 0, 200, 400, 400);
    const animate = vi.fn();
    target.animate = animate as unknown as HTMLElement['animate'];
    document.body.appendChild(target);
    return { target, animate };
  }

  function openerPicture(tag: string) {
    const source = document.createElement('img');
    for (const [k, v] of Object.entries(heroSource(tag))) source.setAttribute(k, v);
    box(source, 20, 100, 100, 100);
    document.body.appendChild(source);
  }

  it('flies the viewer picture in from the opener picture of the same tag', () => {
    openerPicture('simple');
    const { target, animate } = viewerPicture();
    flyFromHero('simple', target);
    expect(animate).toHaveBeenCalledTimes(1);
    // The viewer's box has its centre at (200, 400), so the shift is 70 - 200 = -130 and 150 - 400
    // = -250, and the scale is 100 / 400 = 0.25.
    const [frames] = animate.mock.calls[0] as [Keyframe[]];
    // From the opener's centre (70, 150) and a quarter of the size, to the viewer's place.
    expect(frames[0].transform).toBe('translate(-130px, -250px) scale(0.25)');
    expect(frames[1].transform).toBe('none');
  });

  // Both rows do have a marked picture on the page, so it is the tag, not an empty document, that
  // prevents the transition.
  it.each([
    ['an empty tag', '', 'simple'],
    ['no picture marked with the tag', 'simple', 'cardListImage.first'],
  ])('makes no transition with %s', (_name, tag, marked) => {
    openerPicture(marked);
    const { target, animate } = viewerPicture();
    flyFromHero(tag, target);
    expect(animate).not.toHaveBeenCalled();
  });

  it('marks nothing for an empty tag', () => {
    expect(heroSource('')).toEqual({});
  });
});
