/*
 * Lets the user pick one of two pictures and reports the pick to the server. The choice lives in
 * the page's own state, and nothing is sent until the confirm button is tapped with a picture
 * chosen. An accepted reply sets the number in the user provider and then replaces the screens
 * with the next page; a refusal shows its message and leaves the page and its choice as they were.
 */
import { useState, type ReactNode } from 'react';
import { RouterUtil, usePageContext, type PageContext } from '../../../commponents/router_util';
import { screenStack } from '../../../commponents/screen_stack';
import { sp, sw } from '../../../platform/screen_scale';
import { lookup } from '../../../provider/registry';
import { UserProvider } from '../../../provider/user_provider';
import { callApi, wholeReply } from '../../../utils/api_call';
import { ToastUtil } from '../../../utils/toast_util';
import { EditInfoPage, MainPage } from '../../lazy_pages';
import boy from '../../../assets/images/sex_boy.svg';
import boySelected from '../../../assets/images/sex_boy_selected.svg';
import girl from '../../../assets/images/sex_girl.svg';
import girlSelected from '../../../assets/images/sex_girl_selected.svg';
import './choose_sex_page.css';

type Choice = 'none' | 'male' | 'female';

/** A second tap on the chosen picture clears the choice; a tap on the other one moves it. */
export function toggleChoice(current: Choice, tapped: 'male' | 'female'): Choice {
  // With 'male' chosen, a tap on 'male' gives 'none' and a tap on 'female' gives 'female'.
  return current === tapped ? 'none' : tapped;
}

/**
 * The parameter type leaves out 'none', so the caller has to rule that value out first.
 */
async function sendSex(ctx: PageContext, choice: 'male' | 'female'): Promise<void> {
  // The request carries the sex as text, '1' or '2', while the provider further down takes it as a
  // number.
  const r = await callApi('?ac=updatesex', { sex: choice === 'male' ? '1' : '2' }, wholeReply);
  // The page may have closed during the wait; going on would replace whatever screen the user has
  // moved to.
  if (r.kind === 'none' || !screenStack.contains(ctx.entryKey)) return;
  if (r.kind === 'ok') {
    // Set before the next screen is built: the home titles and the grids read it at once. It is
    // not stored; the next start-up stores it from the server's record.
    lookup(UserProvider).setSex(choice === 'male' ? 1 : 2);
    RouterUtil.pushAndRemoveUntil(ctx, choice === 'male' ? <MainPage index={0} /> : <EditInfoPage />);
    return;
  }
  ToastUtil.showInfo(ctx, r.msg);
}

/**
 * Holds no state: `chosen` drives both the image and `aria-pressed`, so the two cannot disagree.
 * The image has an empty `alt` because the button already carries the label.
 */
function SexPicture(props: {
  label: string;
  chosen: boolean;
  plain: string;
  selected: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="sex-picture"
      aria-label={props.label}
      aria-pressed={props.chosen}
      style={{ width: sw(106), height: sw(242) }}
      onClick={props.onTap}
    >
      <img src={props.chosen ? props.selected : props.plain} alt="" draggable={false} />
    </button>
  );
}

/** Asks a new user, once, to choose a sex. */
export default function ChooseSexPage(): ReactNode {
  const ctx = usePageContext();
  const [choice, setChoice] = useState<Choice>('none');

  return (
    <div className="choose-sex-page">
      <h1 className="choose-sex-heading" style={{ marginTop: sw(100), fontSize: sp(30) }}>
        对了，你的性别是？
      </h1>
      <div className="choose-sex-pictures" style={{ gap: sw(20), marginTop: sw(40) }}>
        <SexPicture
          label="男"
          chosen={choice === 'male'}
          plain={boy}
          selected={boySelected}
          onTap={() => setChoice((c) => toggleChoice(c, 'male'))}
        />
        <SexPicture
          label="女"
          chosen={choice === 'female'}
          plain={girl}
          selected={girlSelected}
          onTap={() => setChoice((c) => toggleChoice(c, 'female'))}
        />
      </div>
      <button
        type="button"
        className="choose-sex-confirm"
        style={{ width: sw(300), height: sw(50), marginTop: sw(200), fontSize: sp(18) }}
        onClick={() => {
          // Without a choice the tap only shows a hint; past this test the type is narrowed to
          // what `sendSex` accepts.
          if (choice === 'none') ToastUtil.showInfo(ctx, '请先选择性别!');
          else void sendSex(ctx, choice);
        }}
      >
        确定
      </button>
      <p className="choose-sex-note" style={{ marginTop: sw(20), fontSize: sp(14) }}>
        选择性别后将无法修改哦
      </p>
    </div>
  );
}
