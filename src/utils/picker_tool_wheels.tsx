import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '../commponents/ionic';
import './picker_tool.css';

/** One wheel: its rows as value and text, and the value it stands on. */
export interface WheelColumn {
  rows: readonly { value: number; text: string }[];
  value: number;
  /** The wheel's accessible name. */
  label: string;
}

/** A sheet's header: "取消" at the left, the title in the middle, "确定" at the right. */
export function SheetHeader(props: {
  title: string;
  titleStyle?: CSSProperties;
  buttonStyle?: CSSProperties;
  height: string;
  onCancel: () => void;
  onConfirm: () => void;
}): ReactNode {
  const button = (text: string, onClick: () => void) => (
    <button type="button" className="picker-sheet-button" style={props.buttonStyle} onClick={onClick}>
      {text}
    </button>
  );
  return (
    <div className="picker-sheet-header" style={{ height: props.height }}>
      {button('取消', props.onCancel)}
      <h2 className="picker-sheet-title" style={props.titleStyle}>
        {props.title}
      </h2>
      {button('确定', props.onConfirm)}
    </div>
  );
}

/**
 * Ionic draws its rows, the blank rows before and after them and the highlight 34 high, and its
 * wheels 200 high with fades sized for that, inside its own shadow trees, where no outside rule reaches; this sheet, added
 * to those trees, takes the heights from `--wheel-row-height` instead.
 */
const ROW_HEIGHT_RULES =
  ':host .picker-column-option-button, :host .picker-item-empty, :host .picker-highlight' +
  ' { height: var(--wheel-row-height, 34px) !important; line-height: var(--wheel-row-height, 34px); }' +
  ' :host .picker-opts { max-height: calc(6 * var(--wheel-row-height, 34px)) !important; }' +
  ' :host .picker-before { height: calc(50% - var(--wheel-row-height, 34px) / 2) !important; }' +
  ' :host .picker-after { top: calc(50% + var(--wheel-row-height, 34px) / 2) !important;' +
  ' height: calc(50% - var(--wheel-row-height, 34px) / 2) !important; }';
let rowHeightSheet: CSSStyleSheet | null | undefined;

function rowHeightRules(): CSSStyleSheet | null {
  if (rowHeightSheet === undefined) {
    try {
      rowHeightSheet = new CSSStyleSheet();
      rowHeightSheet.replaceSync(ROW_HEIGHT_RULES);
    } catch {
      // Without constructed style sheets the rows keep Ionic's height.
      rowHeightSheet = null;
    }
  }
  return rowHeightSheet;
}

/** Gives every picker part below `frame` the row height rules, once each. */
function adoptRowHeight(frame: HTMLElement): void {
  const sheet = rowHeightRules();
  if (!sheet) return;
  for (const el of frame.querySelectorAll('ion-picker, ion-picker-column, ion-picker-column-option')) {
    const root = el.shadowRoot;
    // A document without adopted sheets (a test's) keeps Ionic's heights.
    const adopted = root?.adoptedStyleSheets as CSSStyleSheet[] | undefined;
    if (!root || !adopted || adopted.includes(sheet)) continue;
    root.adoptedStyleSheets = [...adopted, sheet];
  }
}

/**
 * Wheels side by side on Ionic's picker columns, each row `rowHeight` pixels high; a column without
 * rows leaves its place empty.
 */
export function Wheels(props: {
  columns: readonly WheelColumn[];
  onChange: (column: number, value: number) => void;
  height: string;
  rowHeight: number;
  fontSize: string;
}): ReactNode {
  const frame = useRef<HTMLDivElement>(null);
  // Rows come and go (the days of a month), so every draw looks for new ones.
  useLayoutEffect(() => {
    if (frame.current) adoptRowHeight(frame.current);
  });
  return (
    // Ionic centres the value it is given as if its picker were six rows high, so the picker is
    // that high and the frame around it shows what fits.
    <div
      ref={frame}
      className="picker-wheels-frame"
      style={{ height: props.height, '--wheel-row-height': `${props.rowHeight}px` } as CSSProperties}
    >
      <IonPicker className="picker-wheels">
        {props.columns.map((c, i) =>
          c.rows.length === 0 ? (
            <div key={i} className="picker-wheel-empty" />
          ) : (
            <IonPickerColumn
              key={i}
              aria-label={c.label}
              value={c.value}
              onIonChange={(e) => {
                const v = e.detail.value;
                if (typeof v === 'number') props.onChange(i, v);
              }}
            >
              {c.rows.map((r) => (
                <IonPickerColumnOption key={r.value} value={r.value} style={{ fontSize: props.fontSize }}>
                  {r.text}
                </IonPickerColumnOption>
              ))}
            </IonPickerColumn>
          ),
        )}
      </IonPicker>
    </div>
  );
}
