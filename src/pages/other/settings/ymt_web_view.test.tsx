import { act, fireEvent, render, screen } from '@testing-library/react';
import { StackHost } from '../../../commponents/router_util';
import { screenStack } from '../../../commponents/screen_stack';
import YMTWebView from './ymt_web_view';

/** A stand-in for the native view: it records what the page asks and lets the test report progress. */
const fake = vi.hoisted(() => ({
  launched: [] as string[],
  closed: 0,
  report: (_p: number) => {},
}));

vi.mock('../../../platform/webview', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../platform/webview')>();
  return {
    ...real,
    createWebView: () => {
      let listener: ((p: number) => void) | undefined;
      fake.report = (p) => listener?.(p);
      return {
        launch: (url: string) => fake.launched.push(url),
        onProgress: (l: (p: number) => void) => {
          listener = l;
          return () => (listener = undefined);
        },
        close: () => {
          fake.closed++;
          listener = undefined;
        },
      };
    },
  };
});

function open(url: string) {
  screenStack.replaceAll(<div>settings</div>);
  screenStack.push(<YMTWebView url={url} title="隐私条款" />);
  render(<StackHost />);
}

const lineWidth = () => (screen.getByRole('progressbar').firstElementChild as HTMLElement).style.width;

beforeEach(() => {
  fake.launched = [];
  fake.closed = 0;
});

describe('YMTWebView', () => {
  it('draws the progress line by each report and hides it at 1.0', () => {
    open('https://example.com/privacy.html');
    expect(screen.getByRole('heading').textContent).toBe('隐私条款');
    expect(fake.launched).toEqual(['https://example.com/privacy.html']);
    act(() => fake.report(0.5));
    expect(lineWidth()).toBe('50%');
    act(() => fake.report(1));
    expect(lineWidth()).toBe('0%');
    act(() => fake.report(0.2));
    expect(lineWidth()).toBe('20%');
  });

  it('the back arrow pops the page and closes the view while it is still loading', () => {
    open('https://example.com/privacy.html');
    act(() => fake.report(0.3));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByText('settings')).toBeTruthy();
    expect(fake.closed).toBe(1);
    act(() => fake.report(0.9));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each(['', 'javascript:alert(document.cookie)', 'file:///data/app.db', 'intent://scan'])(
    'shows an empty page for %j',
    (url) => {
      open(url);
      expect(fake.launched).toEqual([]);
      expect(lineWidth()).toBe('0%');
    },
  );
});
