import { memo, useMemo, type ReactNode } from 'react';
import { RouterUtil, type PageContext } from '../../../commponents/router_util';
import type { Pois } from '../../../model/poi_model';
import { pickImage, type ImageSource } from '../../../platform/camera';
import { getV2TIMManager } from '../../../platform/im';
import type { V2TimMessage, V2TimValueCallback } from '../../../platform/im/types';
import { sw } from '../../../platform/screen_scale';
import { CurrentMessageListModel } from '../../../provider/current_message_list_model';
import { lookup } from '../../../provider/registry';
import { Utils } from '../../../utils/toast';
import { UtilModel } from '../../../utils/util_model';
import { SelectLocationPage } from '../../lazy_pages';
import { AdvanceMsgList } from '../dataInterface/advance_msg_list';
import { AdvanceMsgItem } from './advance_msg_item';
import morePicture from '../../../assets/images/chat_more_picture.svg';
import moreCamera from '../../../assets/images/chat_more_camera.svg';
import moreLocation from '../../../assets/images/chat_more_location.svg';
import './more_panel.css';

/** A sent picture or place: stored once on success, the failure toasted otherwise. */
function keepSent(receiver: string, r: V2TimValueCallback<V2TimMessage>): void {
  if (r.code !== 0) {
    Utils.toast(`发送失败 ${r.code} ${r.desc}`);
    return;
  }
  if (!r.data) return;
  try {
    lookup(CurrentMessageListModel).addOneMessageIfNotExits(`c2c_${receiver}`, r.data);
  } catch (e) {
    console.log('保存消息失败', e);
  }
}

/** A picture from the library or the camera, sent to `receiver`; a cancelled pick sends nothing. */
export async function sendImageMsg(source: ImageSource, receiver: () => string): Promise<void> {
  const file = await pickImage(source);
  if (!file) return;
  const to = receiver();
  keepSent(to, await getV2TIMManager().getMessageManager().sendImageMessage(file, to));
}

/** A place as a location message: its position, and its district as the description. */
export async function sendLocationToUser(place: Pois, receiver: () => string): Promise<void> {
  const at = place.lngLat;
  if (!at) return;
  const to = receiver();
  keepSent(
    to,
    await getV2TIMManager()
      .getMessageManager()
      .sendLocationMessage(place.adname ?? '', at.longitude, at.latitude, to),
  );
}

/** Opens the place picker around the last position fix; the confirmed place is sent. */
export function sendLocationMsg(ctx: PageContext, receiver: () => string): void {
  const fix = UtilModel.userLocationData;
  if (fix?.latitude === undefined || fix.longitude === undefined) {
    // Without a fix the picker has no centre.
    Utils.toast('定位失败，请检查定位权限是否开启');
    return;
  }
  RouterUtil.navigatorPushPage(
    ctx,
    <SelectLocationPage
      location={fix}
      cityName=""
      callback={(_index, place) => {
        if (place) void sendLocationToUser(place, receiver);
      }}
    />,
  );
}

const icon = (src: string) => (
  <img src={src} alt="" style={{ width: sw(30), height: sw(30) }} draggable={false} />
);

/** The more panel under the input bar: a picture from the library, one from the camera, a place. */
export const ChatMorePanel = memo(function ChatMorePanel(props: {
  ctx: PageContext;
  receiver: () => string;
}): ReactNode {
  const { ctx, receiver } = props;
  const entries = useMemo(
    () => [
      new AdvanceMsgList('相册', icon(morePicture), () => void sendImageMsg('gallery', receiver)),
      new AdvanceMsgList('拍摄', icon(moreCamera), () => void sendImageMsg('camera', receiver)),
      new AdvanceMsgList('位置', icon(moreLocation), () => sendLocationMsg(ctx, receiver)),
    ],
    [ctx, receiver],
  );
  return (
    <div className="chat-more-panel" data-testid="more-panel">
      {entries.map((e) => (
        <AdvanceMsgItem key={e.name} entry={e} />
      ))}
    </div>
  );
});
