import { useState, type ReactNode } from 'react';
import { sp, sw } from '../platform/screen_scale';
import { SheetHeader } from '../utils/picker_tool_wheels';
import selectedIcon from '../assets/images/multi_select_selected.svg';
import './multi_select.css';

/** A tap on entry `index`: an unchosen entry is added, a chosen one removed. */
export function toggleChosen(chosen: readonly number[], index: number): number[] {
  return chosen.includes(index) ? chosen.filter((i) => i !== index) : [...chosen, index];
}

/**
 * A bottom panel for choosing several entries of `list`. Nothing is chosen when it opens; "确定"
 * reports the chosen indexes in ascending order, "取消" reports nothing. Both close the panel.
 */
export function YMTMultiSelect(props: {
  list: readonly string[];
  title: string;
  onConfirm: (indexes: number[]) => void;
  onClose: () => void;
}): ReactNode {
  const [chosen, setChosen] = useState<number[]>([]);
  return (
    <div className="multi-select" style={{ height: sw(320) }}>
      <SheetHeader
        title={props.title}
        height={`calc(${sw(320)} - ${sw(264)})`}
        titleStyle={{ fontSize: sp(17) }}
        buttonStyle={{ fontSize: sp(16) }}
        onCancel={props.onClose}
        onConfirm={() => {
          props.onClose();
          props.onConfirm([...chosen].sort((a, b) => a - b));
        }}
      />
      <ul className="multi-select-list" style={{ height: sw(264) }} aria-label={props.title}>
        {props.list.map((text, i) => {
          const on = chosen.includes(i);
          return (
            <li key={i}>
              <button
                type="button"
                role="checkbox"
                aria-checked={on}
                className={`multi-select-row${on ? ' multi-select-row-on' : ''}`}
                style={{ height: sw(44), margin: `0 ${sw(15)}`, width: `calc(100% - 2 * ${sw(15)})` }}
                onClick={() => setChosen((c) => toggleChosen(c, i))}
              >
                <span>{text}</span>
                {on ? <img src={selectedIcon} alt="" width={20} height={20} /> : null}
              </button>
            </li>
          );
        })}
      </ul>
    </div>
  );
}
