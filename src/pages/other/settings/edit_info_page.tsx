import { createRef, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Avatar } from '../../../common/avatar';
import { DEFAULT_AVATAR_ASSET } from '../../../common/assets';
import { EmptyPage } from '../../../commponents/empty';
import { YMTMultiSelect } from '../../../commponents/multi_select';
import { PlainTitleBar } from '../../../commponents/plain_title_bar';
import { RouterUtil, usePageContext } from '../../../commponents/router_util';
import { screenStack } from '../../../commponents/screen_stack';
import { YMTAlert } from '../../../commponents/ymt_alert';
import { YMTTextField } from '../../../commponents/ymt_textfield';
import { provincesOfReply, type ProvinceItem } from '../../../model/city_result';
import { readStr, readStrList, tryRead, type JsonMap } from '../../../model/json_reader';
import { UserModel } from '../../../model/user_model';
import { cropImage } from '../../../platform/crop';
import { pickImage, type ImagePickSource } from '../../../platform/media/image_picker';
import { platformName } from '../../../platform/native';
import { sp } from '../../../platform/screen_scale';
import { usageStats } from '../../../platform/stats';
import { callApi, wholeReply, type ApiResult } from '../../../utils/api_call';
import { HttpUtils, type UploadFile } from '../../../utils/http_request';
import { NotificationCenter, REFRESH_USER_INFO } from '../../../utils/notification_center';
import { openWheelPicker, PickerTool, showSheet } from '../../../utils/picker_tool';
import { ToastUtil } from '../../../utils/toast_util';
import { UtilModel } from '../../../utils/util_model';
import { MainPage } from '../../lazy_pages';
import { checkProfile, EMPTY_FORM, formOfRecord, profileBody, type ProfileForm } from './edit_info_form';
import {
  avatarCropOptions,
  chosenText,
  HEIGHT_COLUMN,
  JOB_WHEELS,
  jobOf,
  numberWheel,
  purposesOfReply,
  WEIGHT_COLUMN,
} from './edit_info_pickers';
import uploadAvatarMark from '../../../assets/images/edit_upload_avar.svg';
import './edit_info_page.css';

/** Drops the keyboard: the focused field, if any, lets go. */
function hideKeyboard(): void {
  const el = document.activeElement;
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.blur();
}

function replyMsg(reply: JsonMap): string | undefined {
  return tryRead((m) => readStr(m, 'msg'), reply);
}

/** Editing the own profile: the rows, their pickers, the avatar and the save. */
export default function EditInfoPage(props: {
  scrollController?: RefObject<HTMLDivElement | null>;
}): ReactNode {
  const ctx = usePageContext();
  const [scrollController] = useState(() => props.scrollController ?? createRef<HTMLDivElement>());
  const [record, setRecord] = useState<UserModel | undefined>(undefined);
  const [form, setFormState] = useState<ProfileForm>(EMPTY_FORM);
  const formRef = useRef(form);
  const provinces = useRef<ProvinceItem[] | undefined>(undefined);
  const [jyjmItems, setJyjmItems] = useState<string[]>([]);
  const [qwdxItems, setQwdxItems] = useState<string[]>([]);
  const lastCroppedAvatar = useRef<UploadFile | undefined>(undefined);
  const saving = useRef(false);
  const alive = useRef(false);
  // Pushed from the mine tab it has a way back; after the sex choice it is the only screen.
  const [pushed] = useState(() => screenStack.entries.findIndex((e) => e.key === ctx.entryKey) > 0);

  const update = (patch: Partial<ProfileForm>) => {
    formRef.current = { ...formRef.current, ...patch };
    setFormState(formRef.current);
  };

  const requestCityData = async () => {
    const r = await callApi('?ac=getcityjson', {}, provincesOfReply);
    if (alive.current && r.kind === 'ok' && r.data) provinces.current = r.data;
  };

  useEffect(() => {
    alive.current = true;
    void (async () => {
      const r = await callApi('?ac=getuserinfo', { uuid: UtilModel.uuid ?? '' }, UserModel.fromJson);
      if (!alive.current || r.kind !== 'ok') return;
      const user = r.data;
      console.log('头像地址', user.avatar ?? '');
      formRef.current = formOfRecord(user, formRef.current);
      setFormState(formRef.current);
      setRecord(user);
    })();
    void requestCityData();
    void (async () => {
      const r = await callApi('?ac=getjyjm', {}, purposesOfReply);
      if (alive.current && r.kind === 'ok' && r.data) setJyjmItems(r.data);
    })();
    void (async () => {
      const r = await callApi('?ac=getqwdx', {}, (m) => readStrList(m, 'items'));
      if (alive.current && r.kind === 'ok' && r.data) setQwdxItems(r.data);
    })();
    return () => {
      alive.current = false;
    };
  }, []);

  const showAddress = async () => {
    // Before the list has arrived (or after its load failed) the row asks for it again first.
    if (!provinces.current) await requestCityData();
    const list = provinces.current;
    if (!alive.current || !list) return;
    const result = await PickerTool.showPicker(ctx, list);
    console.log('省名：', result.province);
    console.log('省名ID：', result.provinceCode);
    console.log('市名：', result.city);
    console.log('市名ID：', result.cityCode);
    update({ provinceId: result.provinceCode, cityId: result.cityCode, cityName: result.city });
  };

  const showBirth = () => {
    const f = formRef.current;
    const known = f.birthdayText !== '' && f.birthYear && f.birthMonth && f.birthDay;
    const initial = known ? new Date(f.birthYear!, f.birthMonth! - 1, f.birthDay!) : new Date();
    PickerTool.showDatePicker(
      ctx,
      (text, date) =>
        update({
          birthdayText: text,
          birthYear: date.getFullYear(),
          birthMonth: date.getMonth() + 1,
          birthDay: date.getDate(),
        }),
      new Date(2100, 0, 1),
      new Date(1900, 0, 1),
      initial,
    );
  };

  const showMulti = (title: string, items: readonly string[], key: 'jyjm' | 'qwdx') => {
    showSheet((close) => (
      <YMTMultiSelect
        list={items}
        title={title}
        onClose={close}
        onConfirm={(indexes) => update({ [key]: chosenText(items, indexes) })}
      />
    ));
  };

  const uploadAvatarToServer = async (file: UploadFile) => {
    let reply;
    try {
      reply = await HttpUtils.upLoadImageOrVideo(file, 1);
    } catch (e) {
      console.log('头像上传失败', e instanceof Error ? e.message : String(e));
      return;
    }
    if (!alive.current || !reply || Object.keys(reply).length === 0) return;
    if (reply['code'] === 'succeed') {
      const url = tryRead((m) => readStr(m, 'avatar_url'), reply);
      if (url !== undefined) update({ avatar: url });
    }
    ToastUtil.showInfo(ctx, replyMsg(reply));
  };

  const pickAvatar = async (source: ImagePickSource) => {
    const picked = await pickImage(source);
    if (!picked) return;
    const cropped = await cropImage(picked, avatarCropOptions(platformName()));
    if (!cropped) return;
    lastCroppedAvatar.current = cropped;
    await uploadAvatarToServer(cropped);
  };

  const openAvatar = () =>
    YMTAlert.showActionSheet(
      ctx,
      (index) => {
        if (index === 1) void pickAvatar('camera');
        else if (index === 2) void pickAvatar('gallery');
      },
      ['拍照', '相册'],
    );

  const saveUserInfo = async () => {
    hideKeyboard();
    // One save at a time: a second tap while the request is out does nothing.
    if (saving.current) return;
    const f = formRef.current;
    const failed = checkProfile(f);
    if (failed) {
      ToastUtil.showInfo(ctx, failed);
      return;
    }
    void usageStats.onEvent('点击保存信息', { uuid: UtilModel.uuid, page: 'edit_info' });
    saving.current = true;
    let r: ApiResult<JsonMap>;
    try {
      r = await callApi('?ac=updateprofile', profileBody(f), wholeReply);
    } finally {
      saving.current = false;
    }
    if (!alive.current || r.kind === 'none') return;
    if (r.kind === 'ok') {
      NotificationCenter.instance.postNotification(REFRESH_USER_INFO, {});
      ToastUtil.showInfo(ctx, '保存成功');
      RouterUtil.pushAndRemoveUntil(ctx, <MainPage index={3} />);
    } else {
      ToastUtil.showInfo(ctx, r.msg);
    }
  };

  const choiceRow = (
    caption: string,
    hint: string,
    value: string | undefined,
    log: string,
    open: () => void,
  ) => (
    <button
      type="button"
      className="edit-info-row edit-info-choice"
      onClick={(e) => {
        e.stopPropagation();
        hideKeyboard();
        if (log) console.log(log);
        open();
      }}
    >
      <span className="edit-info-caption" style={{ fontSize: sp(15) }}>
        {caption}
      </span>
      <span className={`edit-info-value${value ? '' : ' edit-info-hint'}`} style={{ fontSize: sp(15) }}>
        {value ? value : hint}
      </span>
    </button>
  );

  const textRow = (
    caption: string,
    hint: string,
    value: string | undefined,
    onChanged: (t: string) => void,
    number = false,
  ) => (
    <div className="edit-info-row edit-info-text">
      <span className="edit-info-caption" style={{ fontSize: sp(15) }}>
        {caption}
      </span>
      <div className="edit-info-field">
        <YMTTextField
          initialText={value}
          hint={hint}
          label={caption}
          maxLength={20}
          maxLines={5}
          keyboardType={number ? 'number' : 'text'}
          onChanged={onChanged}
          textStyle={{ fontSize: sp(15) }}
        />
      </div>
    </div>
  );

  const section = (title: string) => (
    <div className="edit-info-section" style={{ fontSize: sp(14) }}>
      {title}
    </div>
  );

  const hasAvatar = form.avatar !== undefined && form.avatar !== '';
  const title = '修改资料';
  const saveButton = (
    <button
      type="button"
      className="edit-info-save"
      style={{ fontSize: sp(16) }}
      onClick={() => void saveUserInfo()}
    >
      保存
    </button>
  );

  let dragStart: number | undefined;
  return (
    <div className="edit-info-page">
      {pushed ? (
        <PlainTitleBar title={title} action={saveButton} />
      ) : (
        <header className="plain-title-bar">
          <h1 className="plain-title-bar-title" style={{ fontSize: sp(20) }}>
            {title}
          </h1>
          <div className="plain-title-bar-action">{saveButton}</div>
        </header>
      )}
      {!record ? (
        <div className="edit-info-body">
          <EmptyPage text="数据准备中..." />
        </div>
      ) : (
        <div
          ref={scrollController}
          className="edit-info-body edit-info-list"
          onClick={(e) => {
            if (!(e.target instanceof HTMLTextAreaElement)) hideKeyboard();
          }}
          onTouchStart={(e) => (dragStart = e.touches[0]?.clientY)}
          onTouchMove={(e) => {
            const y = e.touches[0]?.clientY;
            if (dragStart !== undefined && y !== undefined && y - dragStart > 10) hideKeyboard();
          }}
        >
          <div className="edit-info-head">
            <button type="button" className="edit-info-avatar" aria-label="更换头像" onClick={openAvatar}>
              <Avatar
                pic={hasAvatar ? form.avatar! : DEFAULT_AVATAR_ASSET}
                width={100}
                height={100}
                radius={50}
                alt="头像"
              />
              <img className="edit-info-avatar-mark" src={uploadAvatarMark} alt="" width={40} height={40} />
            </button>
            <span className="edit-info-head-label" style={{ fontSize: sp(12) }}>
              完善资料让更多的人发现你
            </span>
          </div>
          {section('基本信息（必填）')}
          {textRow('昵称', '请输入昵称', form.nickname, (t) => update({ nickname: t }))}
          {choiceRow('城市', '请选择城市', form.cityName, '点击了城市', () => void showAddress())}
          {choiceRow('生日', '请选择生日', form.birthdayText, '点击了生日', showBirth)}
          {choiceRow('职业', '请选择职业', form.job, '点击了职业', () =>
            openWheelPicker(ctx, JOB_WHEELS, (v) => update({ job: jobOf(v) })),
          )}
          {choiceRow('交友目的', '请选择交友目的', form.jyjm, '点击了交友目的', () =>
            showMulti('交友目的', jyjmItems, 'jyjm'),
          )}
          {choiceRow('期望对象', '请选期望对象', form.qwdx, '点击了期望对象', () =>
            showMulti('期望对象', qwdxItems, 'qwdx'),
          )}
          {section('社交账号')}
          {textRow('微信', '请填写微信', form.wechat, (t) => update({ wechat: t }))}
          {textRow('QQ', '请填写QQ', form.qq, (t) => update({ qq: t }), true)}
          {section('更多信息（选填）')}
          {choiceRow('身高', '请选择身高', form.height, '', () =>
            openWheelPicker(ctx, numberWheel('请选择身高(cm)', '身高', HEIGHT_COLUMN), (v) =>
              update({ height: String(v[0]) }),
            ),
          )}
          {choiceRow('体重', '请选择体重', form.weight, '', () =>
            openWheelPicker(ctx, numberWheel('请选择体重(kg)', '体重', WEIGHT_COLUMN), (v) =>
              update({ weight: String(v[0]) }),
            ),
          )}
          <div className="edit-info-row edit-info-intro">
            <span className="edit-info-caption" style={{ fontSize: sp(15) }}>
              个人介绍
            </span>
            <div className="edit-info-field">
              <YMTTextField
                initialText={record.intro ?? ''}
                hint="请输入个人简介"
                label="个人介绍"
                maxLength={100}
                maxLines={25}
                textStyle={{ fontSize: sp(15), minHeight: '6.5em' }}
                onChanged={(t) => {
                  console.log('个人介绍:', t);
                  update({ intro: t });
                }}
              />
            </div>
          </div>
          <div className="edit-info-bottom" />
        </div>
      )}
    </div>
  );
}
