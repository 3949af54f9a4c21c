import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { directImageSource, setImageSource } from '../platform/image/image_source';
import { NetworkImageView } from './network_image_view';

afterEach(() => setImageSource(directImageSource));

describe('NetworkImageView', () => {
  it('keeps the placeholder until the picture has loaded, and after a failure', () => {
    const { container, getByText } = render(
      <NetworkImageView url="http://x.test/p.jpg" placeholder={<span>稍等</span>} />,
    );
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img.style.opacity).toBe('0');
    fireEvent.error(img);
    expect(getByText('稍等')).toBeTruthy();
    fireEvent.load(img);
    expect(container.textContent).toBe('');
    expect(img.style.opacity).toBe('1');
  });

  it('without a placeholder shows the picture as it arrives, lazily unless told otherwise', () => {
    const { container, rerender } = render(<NetworkImageView url="http://x.test/p.jpg" />);
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img.style.opacity).toBe('1');
    expect(img.getAttribute('loading')).toBe('lazy');
    rerender(<NetworkImageView url="http://x.test/p.jpg" loading="eager" />);
    expect(img.getAttribute('loading')).toBe('eager');
  });

  it('shows what an asynchronous source answers, and a new address starts over', async () => {
    let answer!: (src: string) => void;
    setImageSource({ srcFor: (url) => (url.endsWith('1') ? new Promise<string>((r) => (answer = r)) : url) });
    const { container, rerender } = render(<NetworkImageView url="http://x.test/1" placeholder="…" />);
    expect(container.querySelector('img')).toBeNull();
    await act(async () => answer('blob:cached-1'));
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('blob:cached-1');
    fireEvent.load(img);
    rerender(<NetworkImageView url="http://x.test/2" placeholder="…" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('http://x.test/2');
    expect(container.textContent).toBe('…');
  });

  it('given another address, drops the last picture before asking for the next', () => {
    const { container, rerender } = render(<NetworkImageView url="http://x.test/a.jpg" />);
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('http://x.test/a.jpg');
    const steps: string[] = [];
    const remove = img.removeAttribute.bind(img);
    const set = img.setAttribute.bind(img);
    img.removeAttribute = (name) => (steps.push(`remove ${name}`), remove(name));
    img.setAttribute = (name, value) => (steps.push(`set ${name} ${value}`), set(name, value));
    rerender(<NetworkImageView url="http://x.test/b.jpg" />);
    // The same element: without the removal the browser would show a.jpg until b.jpg has loaded.
    expect(container.querySelector('img')).toBe(img);
    expect(steps.filter((s) => s.includes('src'))).toEqual(['remove src', 'set src http://x.test/b.jpg']);
    rerender(<NetworkImageView url="http://x.test/b.jpg" loading="eager" />);
    expect(steps.filter((s) => s.includes('src'))).toHaveLength(2);
  });
});
