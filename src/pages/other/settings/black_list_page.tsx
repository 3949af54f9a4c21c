import { useEffect, useRef, useState } from 'react';
import { BlackListCell } from '../../../commponents/black_list_cell';
import { PlainTitleBar } from '../../../commponents/plain_title_bar';
import { RefreshController, RefreshList } from '../../../commponents/refresh_list';
import { CommonColors, cssColor } from '../../../common/colors';
import { getV2TIMManager } from '../../../platform/im';
import type { V2TimFriendInfo } from '../../../platform/im/types';
import { sp } from '../../../platform/screen_scale';
import { SettingScaffold } from './setting_page_cell';

/** The users the signed-in user has blocked, as the IM service keeps them. */
export default function BlackListPage(_props: object) {
  const [list, setList] = useState<V2TimFriendInfo[]>([]);
  const [controller] = useState(() => new RefreshController());
  const live = useRef(true);

  const getBlackList = async () => {
    const res = await getV2TIMManager().getFriendshipManager().getBlackList();
    if (!live.current) return;
    if (res.code === 0) {
      setList(res.data ?? []);
      controller.loadNoData();
    } else {
      console.log(`获取黑名单失败 ${res.desc} ${res.code} `);
    }
  };

  useEffect(() => {
    live.current = true;
    void getBlackList();
    return () => {
      live.current = false;
    };
    // Loaded once when the page opens; removals load it again themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <SettingScaffold bar={<PlainTitleBar title="黑名单" />}>
      {list.length === 0 ? (
        <div
          className="black-list-empty"
          style={{ fontSize: sp(16), color: cssColor(CommonColors.getTextWeakColor()) }}
        >
          暂未添加黑名单数据
        </div>
      ) : (
        <RefreshList controller={controller} enablePullDown={false} enablePullUp={false} footer="own">
          {list.map((f, i) => (
            <BlackListCell
              key={f.userID ?? `row-${i}`}
              uuid={f.userID ?? ''}
              onRemoved={() => void getBlackList()}
            />
          ))}
        </RefreshList>
      )}
    </SettingScaffold>
  );
}
