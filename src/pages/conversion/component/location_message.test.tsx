/*
 * Checks the location bubble against a place search that each test settles by hand, or leaves
 * pending. Rendering makes the mocked search record its coordinates and hand its resolver to
 * `answer`, so a test must render before it answers. Taps are checked through the shared screen
 * stack, by reading the props of the pushed page without drawing it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screenStack } from '../../../commponents/screen_stack';
import { POIModel } from '../../../model/poi_model';
import type { V2TimMessage } from '../../../platform/im/types';
import type { LoactionPageProps } from '../../other/chat/loaction_page';
import { LocatopnMessage } from './location_message';

let answer: (pois: unknown[] | undefined) => void = () => undefined;
const asked: [number, number][] = [];
vi.mock('../../other/profiles/select_location_page_search', () => ({
  requestPOI: (latitude: number, longitude: number) => {
    asked.push([latitude, longitude]);
    return new Promise<POIModel | undefined>((resolve) => {
      // Passing undefined still resolves with a model, one built from an empty object, which
      // stands for a search that found nothing.
      answer = (pois) => resolve(pois ? POIModel.fromJson({ pois } as never) : POIModel.fromJson({}));
    });
  },
}));

afterEach(() => {
  asked.length = 0;
  // The stack outlives a single test, so pages left on it would be seen by the next one.
  while (screenStack.entries.length > 0) screenStack.remove(screenStack.entries[0].key);
});

const message = {
  msgID: 'm1',
  elemType: 7,
  locationElem: { desc: '黄浦区', longitude: 121.4901, latitude: 31.2401 },
} as V2TimMessage;

/**
 * Throws when the stack is empty, so a tap that opens nothing fails the test.
 */
const opened = () => (screenStack.entries.at(-1)?.element as ReactElement<LoactionPageProps>).props;

describe('LocatopnMessage', () => {
  it('searches around the sent point once and names it by the first place found', async () => {
    render(<LocatopnMessage message={message} />);
    expect(asked).toEqual([[31.2401, 121.4901]]);
    // The awaited act lets the promise callback and its state updates finish before the texts are
    // read.
    await act(async () =>
      answer([{ name: '外滩', address: '中山东一路', location: '121.490317,31.240018' }, { name: '别处' }]),
    );
    expect(screen.getByText('外滩')).toBeTruthy();
    expect(screen.getByText('中山东一路')).toBeTruthy();
    fireEvent.click(screen.getByRole('button'));
    // The page shows the sent point; the found place only names it.
    expect(opened()).toMatchObject({ longitude: 121.4901, latitude: 31.2401, place: { name: '外滩' } });
  });

  it('a tap before the search has answered opens the sent point', () => {
    render(<LocatopnMessage message={message} />);
    fireEvent.click(screen.getByRole('button'));
    expect(opened()).toMatchObject({
      longitude: 121.4901,
      latitude: 31.2401,
      place: undefined,
      desc: '黄浦区',
    });
  });

  it('with no place found shows the message’s own description', async () => {
    render(<LocatopnMessage message={message} />);
    await act(async () => answer(undefined));
    expect(screen.getByText('黄浦区')).toBeTruthy();
  });
});
