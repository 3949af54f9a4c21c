import type { ReactNode } from 'react';
import { CodeInput } from '../../../commponents/code_input';
import { useCountdown } from '../../../commponents/countdown';
import { RouterUtil, usePageContext, type PageContext } from '../../../commponents/router_util';
import { screenStack } from '../../../commponents/screen_stack';
import { UserModel } from '../../../model/user_model';
import { RecordTypeError, readBool, readStr, type JsonMap } from '../../../model/json_reader';
import { LoadingOverlay } from '../../../platform/loading';
import { prefs } from '../../../platform/preferences';
import { tokenStore } from '../../../platform/preferences/token_store';
import { sp, sw } from '../../../platform/screen_scale';
import { WideButton } from '../../../commponents/wide_button';
import { usageStats } from '../../../platform/stats';
import { LoginProvider } from '../../../provider/login_provider';
import { lookup } from '../../../provider/registry';
import { UserProvider } from '../../../provider/user_provider';
import { callApi, wholeReply, type ApiResult } from '../../../utils/api_call';
import { ToastUtil } from '../../../utils/toast_util';
import { UtilModel } from '../../../utils/util_model';
import { ChooseSexPage, MainPage } from '../../lazy_pages';
import { firstPositionUpload } from '../../index/first_position';
import { SignInHeading, SignInScaffold } from './enter_phone';
import './enter_phone.css';
import './enter_validate.css';

export const RESEND_SECONDS = 60;
const CODE_LENGTH = 4;
const PAGE = 'enter_validate';

export function resendCaption(secondsLeft: number): string {
  return secondsLeft > 0 ? `重新发送(${secondsLeft})` : '重新发送';
}

/** The login a sign-in reply carries. */
export interface SignIn {
  token: string;
  uuid: string;
  newuser: boolean;
}

/**
 * Reads the login out of a valid sign-in reply. A key of another type, or a missing one, makes the
 * reply unusable: nothing of it may be stored.
 */
export function readSignIn(reply: JsonMap): SignIn | undefined {
  try {
    const token = readStr(reply, 'auth-token');
    const uuid = readStr(reply, 'uuid');
    const newuser = readBool(reply, 'newuser');
    if (!token || !uuid || newuser === undefined) {
      console.log('登录返回数据不完整');
      return undefined;
    }
    return { token, uuid, newuser };
  } catch (e) {
    if (!(e instanceof RecordTypeError)) throw e;
    console.log('登录返回数据无法读取：', e.message);
    return undefined;
  }
}

/** The reply's "msg" when it is a text. */
function messageOf(reply: JsonMap): string | undefined {
  return typeof reply['msg'] === 'string' ? reply['msg'] : undefined;
}

/** A reply that comes back after its screen has closed is dropped. */
function isOpen(ctx: PageContext): boolean {
  return screenStack.contains(ctx.entryKey);
}

/** The signed-in user's sex from the server: `read` is false when the record could not be had. */
async function fetchSex(uuid: string): Promise<{ read: boolean; sex?: number }> {
  const r = await callApi('?ac=getuserinfo', { uuid }, UserModel.fromJson);
  return r.kind === 'ok' ? { read: true, sex: r.data.sex } : { read: false };
}

/** Signs in with the number and the code typed; the whole stack then shows where the user goes on. */
export async function registerlogin(ctx: PageContext, phone: string, code: string): Promise<void> {
  void usageStats.onEvent('001', { phone, uuid: UtilModel.uuid ?? null, page: PAGE });
  LoadingOverlay.show();
  let r: ApiResult<JsonMap>;
  try {
    r = await callApi('?ac=registerlogin', { phone, vcode: code }, wholeReply);
  } finally {
    LoadingOverlay.dismiss();
  }
  if (r.kind === 'none' || !isOpen(ctx)) return;
  const reply = r.reply;
  if (r.kind === 'refused') {
    const msg = r.msg;
    void usageStats.onEvent('003', { phone, error: msg ?? null, uuid: UtilModel.uuid ?? null, page: PAGE });
    ToastUtil.showInfo(ctx, msg);
    return;
  }
  console.log('短信验证码登录成功');
  void usageStats.onEvent('002', { phone, uuid: UtilModel.uuid ?? null, page: PAGE });
  // Checked before anything of it is set or stored: an unreadable login leaves everything as it was.
  const login = readSignIn(reply);
  if (!login) return;
  lookup(LoginProvider).setAuthToken(login.token);
  firstPositionUpload.restart();
  lookup(UserProvider).setUUID(login.uuid);
  try {
    await Promise.all([tokenStore.set(login.token), prefs.setString('ymt-uuid', login.uuid)]);
  } catch (e) {
    // Signed in for this run all the same; the next start asks again.
    console.log('登录信息保存失败：', e instanceof Error ? e.message : String(e));
  }
  if (login.newuser) {
    // An earlier sign-in of this process (before a sign-out) may have left its user's sex.
    lookup(UserProvider).setSex(undefined);
    RouterUtil.pushAndRemoveUntil(ctx, <ChooseSexPage />);
    return;
  }
  const { read, sex } = await fetchSex(login.uuid);
  // Without the record the sex stays unset until the next start, never the previous user's.
  lookup(UserProvider).setSex(read ? sex : undefined);
  if (read) console.log('服务端返回的用户性别是', sex);
  RouterUtil.pushAndRemoveUntil(ctx, <MainPage index={0} />);
}

/** Sends the code again; the server's word is shown whatever it is. */
async function resendCode(ctx: PageContext, phone: string): Promise<void> {
  void usageStats.onEvent('000', { phone, uuid: UtilModel.uuid ?? null });
  const r = await callApi('?ac=sendcode', { phone }, wholeReply);
  if (r.kind === 'none' || !isOpen(ctx)) return;
  ToastUtil.showInfo(ctx, messageOf(r.reply));
}

function EnterValidateBody(props: { phone: string }): ReactNode {
  const { phone } = props;
  const ctx = usePageContext();
  const secondsLeft = useCountdown(RESEND_SECONDS);
  const mayResend = secondsLeft === 0;

  return (
    <SignInScaffold>
      <SignInHeading lines={['输入', '验证码']} />
      <div style={{ marginTop: sw(40) }}>
        <CodeInput
          length={CODE_LENGTH}
          label="验证码"
          autoFocus
          onCompleted={(code) => {
            // The code is a secret: the log line keeps its label only.
            console.log('输入的验证码:', '*'.repeat(code.length));
            void registerlogin(ctx, phone, code);
          }}
        />
      </div>
      <p className="enter-validate-sent" style={{ fontSize: sp(14), marginTop: sw(20) }}>
        验证码已经发送至{phone}
      </p>
      <WideButton
        enabled={mayResend}
        marginTop={30}
        onClick={() => {
          if (mayResend) void resendCode(ctx, phone);
        }}
      >
        {resendCaption(secondsLeft)}
      </WideButton>
    </SignInScaffold>
  );
}

/** Code entry: the second step of signing in, for the number given. */
export default function EnterValidate(props: { phone: string }) {
  return <EnterValidateBody phone={props.phone} />;
}
