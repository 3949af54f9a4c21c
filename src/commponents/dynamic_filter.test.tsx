/*
 * Tests the filter sheet against the real `DynamicProvider` from the registry: which two choices
 * it offers, and when a choice reaches the provider. Tests share the registry and the static
 * `UtilModel.sex`, so the models are registered and reset before each test and the sex is cleared
 * after it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DynamicProvider } from '../provider/dynamic_provider';
import { lookup, registerModels, resetModelsForTest } from '../provider/registry';
import { UtilModel } from '../utils/util_model';
import { DynamicFilter } from './dynamic_filter';

describe('DynamicFilter', () => {
  beforeEach(() => {
    registerModels([DynamicProvider]);
    resetModelsForTest();
  });
  afterEach(() => {
    UtilModel.sex = undefined;
  });

  it.each<[number, string]>([
    [1, '女'],
    [2, '男'],
  ])('offers a user of sex %i "全部" and "%s"', (sex, caption) => {
    UtilModel.sex = sex;
    render(<DynamicFilter filterIndex={1} close={() => {}} />);
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(['全部', caption]);
    expect(screen.getByRole('radio', { name: caption })).toHaveProperty('ariaChecked', 'true');
  });

  it('applies the chosen part only on "确认", and notifies also for an unchanged value', () => {
    UtilModel.sex = 1;
    const provider = lookup(DynamicProvider);
    const heard = vi.fn();
    provider.addListener(heard);
    const close = vi.fn();
    render(<DynamicFilter filterIndex={1} close={close} />);
    fireEvent.click(screen.getByRole('radio', { name: '全部' }));
    // Tapping a part changes only the sheet's own state; the provider still holds 1 and its
    // listener is silent.
    expect(provider.filterSelctIndex).toBe(1);
    expect(heard).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(provider.filterSelctIndex).toBe(0);
    expect(close).toHaveBeenCalledTimes(1);

    render(<DynamicFilter filterIndex={0} close={close} />);
    // `close` is a mock, so the first sheet is still in the document and the second one's button
    // is found at position 1.
    fireEvent.click(screen.getAllByRole('button', { name: '确认' })[1]);
    expect(provider.filterSelctIndex).toBe(0);
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
