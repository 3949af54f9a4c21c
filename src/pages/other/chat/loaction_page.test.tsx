/*
 * Tests the location page's address line and its button for opening a map app. A fake launcher
 * stands in for the device: canOpenUrl decides which apps pass the page's checks, and openUrl
 * records the link that would be launched. The page runs its checks on mount, so the launcher must
 * be set before render. The action sheet is read from the shared screenStack, which is emptied
 * after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screenStack } from '../../../commponents/screen_stack';
import { Pois } from '../../../model/poi_model';
import { setLauncherForTest } from '../../../platform/launcher';
import { OverlayToast } from '../../../utils/toast_util';
import LoactionPage from './loaction_page';

afterEach(() => {
  setLauncherForTest(undefined);
  vi.restoreAllMocks();
  while (screenStack.entries.length > 0) screenStack.remove(screenStack.entries[0].key);
});

/**
 * Only the address varies; with an empty one the expected line is just the city and district.
 */
const place = (address: string) =>
  Pois.fromJson({
    name: '上海博物馆',
    location: '121.475951,31.228295',
    cityname: '上海市',
    adname: '黄浦区',
    address,
  });

describe('LoactionPage', () => {
  it.each([
    ['', '上海市黄浦区'],
    ['人民大道201号', '上海市黄浦区人民大道201号'],
  ])('an address %j shows %s', (address, line) => {
    render(<LoactionPage longitude={121.4} latitude={31.2} place={place(address)} />);
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('says "手机不支持" while the tests have not all answered', async () => {
    const show = vi.spyOn(OverlayToast, 'show').mockImplementation(() => undefined);
    // This promise never settles, so the first check never finishes and the page's app list is
    // still empty when the button is clicked.
    setLauncherForTest({ canOpenUrl: () => new Promise(() => undefined), openUrl: async () => true });
    render(<LoactionPage longitude={121.4} latitude={31.2} />);
    fireEvent.click(screen.getByRole('button', { name: '打开地图' }));
    expect(show).toHaveBeenCalledWith('手机不支持', 'center');
    expect(screenStack.entries).toHaveLength(0);
  });

  it('offers the apps that passed, in the fixed order, tested one after another with the sent point', async () => {
    const asked: string[] = [];
    const opened: string[] = [];
    setLauncherForTest({
      canOpenUrl: async (url) => {
        asked.push(url);
        // Refusing only the qqmap: link should drop 腾讯地图 from the sheet and keep the other three
        // in order.
        return !url.startsWith('qqmap:');
      },
      openUrl: async (url) => {
        opened.push(url);
        return true;
      },
    });
    render(<LoactionPage longitude={121.4} latitude={31.2} place={place('')} />);
    // A zero timeout inside act lets the chain of awaited checks finish before the click.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(asked.map((u) => u.slice(0, 8))).toEqual(['iosamap:', 'qqmap://', 'baidumap', 'http://m']);
    fireEvent.click(screen.getByRole('button', { name: '打开地图' }));
    const sheet = screenStack.entries.at(-1);
    expect(sheet?.kind).toBe('overlay');
    // No stack host is rendered here, so the sheet's element has to be rendered separately.
    const { container } = render(<>{sheet?.element}</>);
    const names = [...container.querySelectorAll('button')].map((b) => b.textContent);
    expect(names).toEqual(['高德地图', '百度地图', '苹果地图', '取消']);
    await act(async () => {
      // Button 1 is the second app, 百度地图.
      fireEvent.click([...container.querySelectorAll('button')][1]);
    });
    // The link holds latitude first, and uses the page's 31.2 and 121.4, not the place's own
    // 31.228295 and 121.475951.
    expect(opened).toEqual([
      'baidumap://map/direction?destination=31.2,121.4&coord_type=bd09ll&mode=driving',
    ]);
  });
});
