import { useState, type ReactNode } from 'react';
import { TabPages, TabTitles, useTabPager } from '../../commponents/tab_pager';
import { sp, sw } from '../../platform/screen_scale';
import { IndexProvider } from '../../provider/index_provider';
import { useModel } from '../../provider/registry';
import { UtilModel } from '../../utils/util_model';
import type { IndexType } from './index_card';
import { IndexContent } from './index_content';
import './index_page.css';

/**
 * The order is shared with the titles, the `made` flags and the pager's panes: one index means the
 * same tab in all four, so they must be reordered together.
 */
const TYPES: readonly IndexType[] = ['near', 'auth', 'new'];
const INDICATOR_INSETS = { left: 50, top: 0, right: 50, bottom: 8 };

/** The three titles, read once with the page: the second names the sex the user looks for. */
export function indexTitles(sex: number | undefined): [string, string, string] {
  // Any value other than 1, a missing one included, gives "男神".
  return ['附近', sex === 1 ? '女神' : '男神', '新来'];
}

/** The home tab: three swipeable user grids under their titles and the online chip. */
export default function IndexPage(): ReactNode {
  const [titles] = useState(() => indexTitles(UtilModel.sex));
  const provider = useModel(IndexProvider);
  const online = provider.filterSelctIndex;
  const { current, select, pager } = useTabPager(TYPES.length);
  // A grid is made when its tab is first shown (tapped, or swiped to), and then kept.
  const [made, setMade] = useState<readonly boolean[]>([true, false, false]);
  if (!made[current]) setMade(made.map((v, j) => v || j === current));

  return (
    <div className="index-page">
      <header className="index-title-bar">
        <TabTitles titles={titles} current={current} select={select} insets={INDICATOR_INSETS} />
        <button
          type="button"
          className={`index-online-chip${online ? ' index-online-chip-on' : ''}`}
          aria-pressed={online}
          style={{ fontSize: sp(13), padding: `${sw(5)} ${sw(12)}` }}
          onClick={() => provider.setFilterSelctIndex(!provider.filterSelctIndex)}
        >
          当前在线优先
        </button>
      </header>
      <TabPages titles={titles} current={current} pager={pager}>
        {TYPES.map((type, i) => (made[i] ? <IndexContent key={type} type={type} /> : null))}
      </TabPages>
    </div>
  );
}
