import { memo, type ReactNode } from 'react';
import type { RefreshController } from '../../commponents/refresh_controller';
import { RefreshList } from '../../commponents/refresh_list';
import type { UserModel } from '../../model/user_model';
import { ScreenScale } from '../../platform/screen_scale';
import { UtilModel } from '../../utils/util_model';
import { IndexCard, type IndexType } from './index_card';
import { WindowedGrid } from './windowed_grid';

/** A card drawn again only when its user changes: a new page leaves the cards on screen alone. */
const GridCard = memo(function GridCard(props: {
  type: IndexType;
  user: UserModel;
  year: number;
  onOpen: (uuid: string) => void;
}): ReactNode {
  const { user, onOpen } = props;
  return (
    <IndexCard
      type={props.type}
      user={user}
      year={props.year}
      onTap={() => {
        if (user.uuid !== undefined) onOpen(user.uuid);
      }}
    />
  );
});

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
      onRefresh={props.onRefresh}
      onLoading={props.onLoading}
    >
      <WindowedGrid
        className="index-grid"
        items={props.users}
        itemKey={(u, i) => u.uuid ?? `row-${i}`}
        columns={2}
        aspect={0.9}
        gap={ScreenScale.w(10)}
        padding={ScreenScale.w(10)}
        renderItem={(u) => <GridCard type={type} user={u} year={year} onOpen={onOpen} />}
      />
    </RefreshList>
  );
}
