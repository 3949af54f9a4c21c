/*
 * Renders the text field and the common cell into a test DOM, drives them with synthetic events,
 * and checks what they show and report. The field tests follow text from a change event through
 * the code-point cut to the shown value and the callback, including the detour it takes while an
 * input method composes. Each test renders its own component, so none relies on another's state.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { YMTCommonCell } from './ymt_common_cell';
import { limitText, YMTTextField } from './ymt_textfield';

describe('YMTTextField', () => {
  it('cuts a pasted text of 30 characters to its first 20 and reports the whole kept text', () => {
    const onChanged = vi.fn();
    render(<YMTTextField maxLength={20} hint="请输入昵称" onChanged={onChanged} />);
    const field = screen.getByPlaceholderText('请输入昵称') as HTMLTextAreaElement;
    const pasted = 'abcdefghij'.repeat(3);
    fireEvent.change(field, { target: { value: pasted } });
    expect(field.value).toBe(pasted.slice(0, 20));
    expect(onChanged).toHaveBeenLastCalledWith(pasted.slice(0, 20));
  });

  it('counts characters, so an emoji at the limit is kept whole or left out', () => {
    // The sample is four code points but five UTF-16 units, so a plain slice(0, 3) would end on
    // half of the emoji.
    expect(limitText('ab😀c', 3)).toBe('ab😀');
    expect(limitText('ab😀c', 2)).toBe('ab');
  });

  it("cuts a Chinese input method's text only when its composition ends, keeping the characters", () => {
    const onChanged = vi.fn();
    // Eighteen characters leave room for two more under the limit of 20.
    const start = '一二三四五六七八九十'.repeat(2).slice(0, 18);
    render(<YMTTextField maxLength={20} hint="昵称" initialText={start} onChanged={onChanged} />);
    const field = screen.getByPlaceholderText('昵称') as HTMLTextAreaElement;
    fireEvent.compositionStart(field);
    // With "zhongguo" the value reaches 26 characters. A cut at this stage would leave "zh" and
    // disturb the composition, so the field holds it as an uncut draft.
    for (const typed of ['zh', 'zhong', 'zhongguo', '中国'])
      fireEvent.change(field, { target: { value: start + typed } });
    expect(field.value).toBe(`${start}中国`);
    // Not even the last change, which fits the limit, is reported before the composition ends.
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.compositionEnd(field);
    expect(field.value).toBe(`${start}中国`);
    expect(onChanged).toHaveBeenLastCalledWith(`${start}中国`);

    // Composed past the limit, the cut at its end keeps the characters that fit.
    fireEvent.compositionStart(field);
    // 18 + 3 = 21 characters, one too many, so the end of the composition drops only the last one.
    fireEvent.change(field, { target: { value: `${start}中国人` } });
    fireEvent.compositionEnd(field);
    expect(field.value).toBe(`${start}中国`);
  });

  it('keeps its text when the initial text input changes later', () => {
    const { rerender } = render(<YMTTextField maxLength={20} hint="h" initialText="晴岚" />);
    // A rerender keeps the mounted component's state, and the initial text is read only at
    // mounting.
    rerender(<YMTTextField maxLength={20} hint="h" initialText="别的" />);
    expect((screen.getByPlaceholderText('h') as HTMLTextAreaElement).value).toBe('晴岚');
  });

  it('disabled, shows its initial text and cannot be focused', () => {
    render(<YMTTextField maxLength={20} hint="h" initialText="只读" enabled={false} />);
    const field = screen.getByPlaceholderText('h') as HTMLTextAreaElement;
    expect(field.value).toBe('只读');
    // A disabled control is left out of focus (jsdom does not enforce it, browsers do).
    expect(field.disabled).toBe(true);
    expect(field.tabIndex).toBe(-1);
  });

  it('offers the number keyboard when asked', () => {
    render(<YMTTextField maxLength={20} hint="请填写QQ" keyboardType="number" />);
    expect(screen.getByPlaceholderText('请填写QQ').getAttribute('inputmode')).toBe('numeric');
  });
});

describe('YMTCommonCell', () => {
  it('with an empty title and no icon shows only the trailing view and the arrow', () => {
    const { container } = render(<YMTCommonCell title="" trailing={<span>开关</span>} />);
    expect(container.querySelector('.ymt-cell-title')).toBeNull();
    expect(container.querySelector('.ymt-cell-icon')).toBeNull();
    expect(screen.getByText('开关')).toBeTruthy();
    expect(container.querySelector('.ymt-cell-arrow')).not.toBeNull();
  });

  it('takes a tap anywhere in the row, and hides the arrow when asked', () => {
    const onTap = vi.fn();
    const { container } = render(<YMTCommonCell title="设置" hideArrow onTap={onTap} />);
    fireEvent.click(container.querySelector('.ymt-cell-fill')!);
    fireEvent.click(screen.getByRole('button', { name: '设置' }));
    // The total covers both clicks, one on the filler and one on the button.
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(container.querySelector('.ymt-cell-arrow')).toBeNull();
  });
});
