import { memo, type ReactNode } from 'react';
import type { RefreshController } from '../../commponents/refresh_controller';
// The plain list: the first screen does not wait for Ionic's code and styles.
import { RefreshList } from '../../commponents/refresh_list_core';
import type { UserModel } from '../../model/user_model';
import { ScreenScale } from '../../platform/screen_scale';
import { UtilModel } from '../../utils/util_model';
import { IndexCard, type IndexType } from './index_card';
// How many pictures the list asks for as its first page arrives (that module is loaded already).
import { FIRST_PICTURES } from './index_content';
import { WindowedGrid } from './windowed_grid';

/** A card drawn again only when its user changes: a new page leaves the cards on screen alone. */
const GridCard = memo(function GridCard(props: {
  type: IndexType;
  user: UserModel;
  year: number;
  onOpen: (uuid: string) => void;
  picture: boolean;
  near: boolean;
}): ReactNode {
  const { user, onOpen } = props;
  return (
    <IndexCard
      type={props.type}
      user={user}
      year={props.year}
      picture={props.picture}
      near={props.near}
      onTap={() => {
        if (user.uuid !== undefined) onOpen(user.uuid);
      }}
    />
  );
});

/** How far beyond the screen, above and below, the grid draws its rows, in pixels. */
const OVERSCAN_PX = 600;
/**
 * How near the end the grid asks for its next page: twice as far as it draws beyond the screen,
 * so that a page usually arrives before its rows are due. Its arrival then only lengthens the list,
 * and its cards come in a row at a time as the list scrolls, not all in one frame.
 */
const LOAD_AHEAD_PX = 2 * OVERSCAN_PX;

/** A grid's cards, two a row, in the list that refreshes when pulled down and pages at its end. */
export default function IndexGrid(props: {
  type: IndexType;
  users: readonly UserModel[];
  controller: RefreshController;
  onRefresh: () => void;
  onLoading: () => void;
  onOpen: (uuid: string) => void;
}): ReactNode {
  const { type, onOpen } = props;
  const year = parseInt(UtilModel.getTimeFormatter('yyyy'), 10);
  return (
    <RefreshList
      controller={props.controller}
      footer="own"
      loadAhead={LOAD_AHEAD_PX}
      onRefresh={props.onRefresh}
      onLoading={props.onLoading}
    >
      <WindowedGrid
        className="index-grid"
        items={props.users}
        itemKey={(u, i) => u.uuid ?? `row-${i}`}
        columns={2}
        overscan={OVERSCAN_PX}
        aspect={0.9}
        gap={ScreenScale.w(10)}
        padding={ScreenScale.w(10)}
        // The first screenful's frame asks only the first rows' pictures, which the list asked for
        // as its page arrived; the others follow a frame later, after that frame is painted.
        renderItem={(u, i, first, near) => (
          <GridCard
            type={type}
            user={u}
            year={year}
            onOpen={onOpen}
            picture={!first || i < FIRST_PICTURES}
            near={near}
          />
        )}
      />
    </RefreshList>
  );
}
