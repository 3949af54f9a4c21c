import { useEffect, useRef, useState } from 'react';
import { PlainTitleBar } from '../../../commponents/plain_title_bar';
import { usePageContext } from '../../../commponents/router_util';
import { UserModel } from '../../../model/user_model';
import { callApi, wholeReply } from '../../../utils/api_call';
import { ToastUtil } from '../../../utils/toast_util';
import { UtilModel } from '../../../utils/util_model';
import { YMTCommonCell } from '../../../commponents/ymt_common_cell';
import { SettingGap, SettingScaffold } from './setting_page_cell';

/** 1 hides, 0 shows; a loaded value other than 1 shows off and is sent back as it came. */
interface Privacy {
  hideDistance: number;
  hideContact: number;
}

function Switch(props: { label: string; on: boolean; disabled: boolean; onChange: (on: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      className="setting-switch"
      aria-label={props.label}
      aria-checked={props.on}
      disabled={props.disabled}
      onClick={() => props.onChange(!props.on)}
    />
  );
}

/**
 * Two switches of the user's record: hide my distance, hide my social accounts. They can be
 * flipped once the record has arrived; every flip sends both values, and a change the server does
 * not take puts the switches back to what it holds.
 */
export default function PrivacySettingPage(_props: object) {
  const ctx = usePageContext();
  const [values, setValues] = useState<Privacy | undefined>(undefined);
  /** What the server holds: the loaded record, then each accepted change. */
  const confirmed = useRef<Privacy | undefined>(undefined);
  const confirmedSeq = useRef(0);
  const latest = useRef(0);
  /** Whether the newest flip has been answered, and whether the server took it. */
  const newest = useRef({ answered: true, accepted: true });
  const live = useRef(true);

  useEffect(() => {
    live.current = true;
    void (async () => {
      // An unreadable reply leaves the switches waiting.
      const r = await callApi('?ac=getuserinfo', { uuid: UtilModel.uuid ?? '' }, UserModel.fromJson);
      if (!live.current || r.kind !== 'ok') return;
      const user = r.data;
      const loaded = { hideDistance: user.hideDistance ?? 0, hideContact: user.hideContact ?? 0 };
      confirmed.current = loaded;
      setValues(loaded);
    })();
    return () => {
      live.current = false;
    };
  }, []);

  const flip = async (next: Privacy) => {
    setValues(next);
    const mine = ++latest.current;
    newest.current = { answered: false, accepted: false };
    const r = await callApi(
      '?ac=setprivacy',
      { uuid: UtilModel.uuid ?? '', hide_distance: next.hideDistance, hide_contact: next.hideContact },
      wholeReply,
    );
    if (!live.current) return;
    const accepted = r.kind === 'ok';
    if (accepted && mine > confirmedSeq.current) {
      confirmed.current = next;
      confirmedSeq.current = mine;
    }
    if (r.kind === 'refused' && r.msg !== undefined) ToastUtil.showInfo(ctx, r.msg);
    if (mine === latest.current) newest.current = { answered: true, accepted };
    // While the newest flip stands, it shows; once it has failed, what the server holds shows.
    if (newest.current.answered && !newest.current.accepted) setValues(confirmed.current);
  };

  const ready = values !== undefined;
  return (
    <SettingScaffold bar={<PlainTitleBar title="隐私设置" />}>
      <SettingGap />
      <YMTCommonCell
        minHeight={50}
        title="对他人隐藏我的距离"
        titleWidth={200}
        hideArrow
        trailing={
          <Switch
            label="对他人隐藏我的距离"
            on={values?.hideDistance === 1}
            disabled={!ready}
            onChange={(on) => values && void flip({ ...values, hideDistance: on ? 1 : 0 })}
          />
        }
      />
      <YMTCommonCell
        minHeight={50}
        title="对他人隐藏我的社交账号"
        titleWidth={200}
        hideArrow
        trailing={
          <Switch
            label="对他人隐藏我的社交账号"
            on={values?.hideContact === 1}
            disabled={!ready}
            onChange={(on) => values && void flip({ ...values, hideContact: on ? 1 : 0 })}
          />
        }
      />
    </SettingScaffold>
  );
}
