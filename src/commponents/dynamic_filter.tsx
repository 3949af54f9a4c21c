/*
 * Lets the user choose between everyone and one sex, and hands the choice to `DynamicProvider` on
 * confirmation. Until then it lives in the sheet's own state, which starts from the provider's
 * current index. `showDynamicFilter` puts the sheet on `screenStack` and supplies the `close` that
 * the backdrop, the drag and the confirm button share.
 */
import { useState, type ReactNode } from 'react';
import { sp, sw } from '../platform/screen_scale';
import { DynamicProvider } from '../provider/dynamic_provider';
import { lookup } from '../provider/registry';
import { UtilModel } from '../utils/util_model';
import type { PageContext } from './router_util';
import { screenStack } from './screen_stack';
import './dynamic_filter.css';

/** The word of the sex a signed-in user of `sex` sees with the filter on. */
export function oppositeSexCaption(sex: number | undefined): string {
  // Any value other than 1 gives '男', including an undefined sex.
  return sex === 1 ? '女' : '男';
}

/** The square's filter sheet: "全部" or the opposite sex, applied only by "确认". */
export function DynamicFilter(props: { filterIndex: number; close: () => void }): ReactNode {
  // Worked out once per opening, so the wording cannot change while the sheet is up.
  const [caption] = useState(() => oppositeSexCaption(UtilModel.sex));
  const [chosen, setChosen] = useState(props.filterIndex);
  const part = (index: number, text: string) => (
    <button
      type="button"
      role="radio"
      aria-checked={chosen === index}
      className={`dynamic-filter-part${chosen === index ? ' dynamic-filter-part-chosen' : ''}`}
      style={{ fontSize: sp(16) }}
      onClick={() => {
        console.log(index === 0 ? '选择全部' : `选择${text}`);
        setChosen(index);
      }}
    >
      {text}
    </button>
  );
  return (
    <div
      className="dynamic-filter"
      role="dialog"
      aria-modal="true"
      aria-label="筛选"
      onClick={(e) => e.stopPropagation()}
    >
      <h2 className="dynamic-filter-title" style={{ fontSize: sp(18), marginTop: sw(30) }}>
        筛选
      </h2>
      <div className="dynamic-filter-switch" role="radiogroup" style={{ height: sw(44), marginTop: sw(30) }}>
        {part(0, '全部')}
        {part(1, caption)}
      </div>
      <button
        type="button"
        className="dynamic-filter-confirm"
        style={{ fontSize: sp(18), height: sw(44), marginTop: sw(50) }}
        onClick={() => {
          console.log('选择了', chosen);
          // Called even if the choice equals the current one; the provider notifies its listeners
          // in that case too.
          lookup(DynamicProvider).setFilterSelctIndex(chosen);
          props.close();
        }}
      >
        确认
      </button>
    </div>
  );
}

/** Opens the sheet over the page; dismissing it any way but "确认" applies nothing. */
export function showDynamicFilter(_context: PageContext): void {
  let key = 0;
  // `close` has to exist before `push`, because the pushed element contains it. It reads `key`
  // only when called, by which time the real key has replaced the 0.
  const close = () => screenStack.remove(key);
  // Dragging the panel down closes it, like a tap beside it.
  let startY: number | undefined;
  key = screenStack.push(
    <div className="dialog-backdrop sheet-backdrop dynamic-filter-backdrop" onClick={close}>
      <div
        className="dynamic-filter-panel"
        style={{ height: sw(300), borderRadius: `${sw(20)} ${sw(20)} 0 0` }}
        onTouchStart={(e) => (startY = e.touches[0]?.clientY)}
        onTouchEnd={(e) => {
          const endY = e.changedTouches[0]?.clientY;
          // Only a downward move of more than 60 px closes: from 300 to 370 is 70 and does, from
          // 300 to 350 is 50 and does not. An upward drag gives a negative difference.
          if (startY !== undefined && endY !== undefined && endY - startY > 60) close();
          startY = undefined;
        }}
      >
        <DynamicFilter filterIndex={lookup(DynamicProvider).filterSelctIndex} close={close} />
      </div>
    </div>,
    'overlay',
  );
}
