import { useState, type CSSProperties, type ReactNode } from 'react';
import type { PageContext } from '../commponents/router_util';
import { screenStack } from '../commponents/screen_stack';
import { CityPickerView } from '../commponents/city_picker';
import type { CityResult, ProvinceItem } from '../model/city_result';
import { sp, sw } from '../platform/screen_scale';
import { dateBounds, dateOf, dateRows, dateText, settleDate, ymdOf, type YMD } from './picker_tool_dates';
import { SheetHeader, Wheels, type WheelColumn } from './picker_tool_wheels';
import './picker_tool.css';

/**
 * A bottom sheet over the page: a tap outside it or the back gesture closes it. `render` gets the
 * sheet's own close.
 */
export function showSheet(render: (close: () => void) => ReactNode): () => void {
  let key = 0;
  const close = () => screenStack.remove(key);
  key = screenStack.push(
    <div className="dialog-backdrop sheet-backdrop" onClick={close}>
      <div
        role="dialog"
        aria-modal="true"
        className="picker-sheet-frame"
        style={{ flex: 1 }}
        onClick={(e) => e.stopPropagation()}
      >
        {render(close)}
      </div>
    </div>,
    'overlay',
  );
  return close;
}

/**
 * What a modal wheel picker shows: its wheels for the current values, how a turned wheel changes
 * the values (a dependent wheel resets, a day follows its month), and the start values.
 */
export interface WheelSetup {
  title: string;
  initial: number[];
  columns(values: readonly number[]): WheelColumn[];
  change(values: readonly number[], column: number, value: number): number[];
}

const TITLE_STYLE: CSSProperties = { color: '#787878', fontSize: sp(17) };
const BUTTON_STYLE: CSSProperties = { color: '#323232', fontSize: sp(17) };

/** The birthday wheels' rows are 40 high, unscaled. */
const BIRTHDAY_ROW_HEIGHT = 40;

function WheelSheet(props: {
  setup: WheelSetup;
  close: () => void;
  onConfirm: (values: number[]) => void;
}): ReactNode {
  const { setup, close } = props;
  const [values, setValues] = useState(() => setup.initial);
  return (
    <div className="picker-sheet" style={{ height: sw(300) }}>
      <SheetHeader
        title={setup.title}
        titleStyle={TITLE_STYLE}
        buttonStyle={BUTTON_STYLE}
        height={sw(50)}
        onCancel={close}
        onConfirm={() => {
          close();
          props.onConfirm(values);
        }}
      />
      <Wheels
        columns={setup.columns(values)}
        onChange={(c, v) => setValues((cur) => setup.change(cur, c, v))}
        height={`calc(${sw(300)} - ${sw(50)})`}
        rowHeight={BIRTHDAY_ROW_HEIGHT}
        fontSize={sp(17)}
      />
    </div>
  );
}

/** A modal wheel picker for `setup`; "确定" reports the values, "取消" reports nothing. */
export function openWheelPicker(
  _context: PageContext,
  setup: WheelSetup,
  onConfirm: (values: number[]) => void,
): void {
  showSheet((close) => <WheelSheet setup={setup} close={close} onConfirm={onConfirm} />);
}

/** The year, month and day wheels between `earliest` and `latest`, starting at `initial`. */
export function dateWheelSetup(earliest: Date, latest: Date, initial: Date): WheelSetup {
  const { from, to } = dateBounds(ymdOf(earliest), ymdOf(latest));
  const toYmd = (v: readonly number[]): YMD => ({ year: v[0], month: v[1], day: v[2] });
  const fromYmd = (d: YMD) => [d.year, d.month, d.day];
  const start = settleDate(ymdOf(initial), from, to);
  return {
    title: '生日',
    initial: fromYmd(start),
    columns(values) {
      const rows = dateRows(toYmd(values), from, to);
      return [
        { label: '年', value: values[0], rows: rows.years.map((y) => ({ value: y, text: `${y}年` })) },
        { label: '月', value: values[1], rows: rows.months.map((m) => ({ value: m, text: `${m}月` })) },
        { label: '日', value: values[2], rows: rows.days.map((d) => ({ value: d, text: `${d}日` })) },
      ];
    },
    change(values, column, value) {
      const next = [...values];
      next[column] = value;
      return fromYmd(settleDate(toYmd(next), from, to));
    },
  };
}

/** The modal pickers of the profile form. */
export const PickerTool = {
  /**
   * The province and city sheet. Yields the choice once, on "确定"; a cancel leaves the promise
   * unsettled, so the caller's continuation simply never runs.
   */
  showPicker(_context: PageContext, provinces: readonly ProvinceItem[]): Promise<CityResult> {
    return new Promise((resolve) => {
      showSheet((close) => (
        <CityPickerView
          provinces={provinces}
          onCancel={close}
          onConfirm={(result) => {
            close();
            resolve(result);
          }}
        />
      ));
    });
  },

  /** The birthday picker: "确定" delivers "1990-3-7" and the local date. */
  showDatePicker(
    context: PageContext,
    onConfirm: (text: string, date: Date) => void,
    latest: Date,
    earliest: Date,
    initial: Date,
  ): void {
    PickerTool.openModalPicker(context, dateWheelSetup(earliest, latest, initial), (values) => {
      const v = { year: values[0], month: values[1], day: values[2] };
      onConfirm(dateText(v), dateOf(v));
    });
  },

  /** The modal wheel picker under the title "生日", over the date wheels of `setup`. */
  openModalPicker(context: PageContext, setup: WheelSetup, onConfirm: (values: number[]) => void): void {
    openWheelPicker(context, { ...setup, title: '生日' }, onConfirm);
  },
};
