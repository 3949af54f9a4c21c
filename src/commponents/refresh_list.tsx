// Only the scrolling elements: the lists and icons of other screens stay out of this chunk.
import './ionic/setup';
import { IonContent, IonInfiniteScroll, IonRefresher } from './ionic/scroll_content';
import type { ReactNode } from 'react';
import {
  RefreshList as RefreshListOf,
  type IonicScrollParts,
  type RefreshListProps,
} from './refresh_list_core';

export {
  FOOTER_TEXTS,
  footerText,
  HEADER_OUTCOME_MS,
  HEADER_TEXTS,
  OWN_FOOTER_NO_MORE,
  RefreshController,
  useRefreshListScrollElement,
} from './refresh_list_core';
export type { FooterStatus, HeaderStatus, RefreshListProps, RefreshState } from './refresh_list_core';

const IONIC: IonicScrollParts = { IonContent, IonInfiniteScroll, IonRefresher };

/** A refreshing list that scrolls in Ionic's content element, with Ionic's refresher and infinite scroll. */
export function RefreshList(props: RefreshListProps): ReactNode {
  return <RefreshListOf {...props} ionic={IONIC} />;
}
