/*
 * Renders ChipTabs once with a mock handler, then checks the selected state by role, clicks a chip
 * found by test id and reads the tablist's text.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { ChipTabs } from './ChipTabs';

const tabs = [
  { key: '', label: '全部' },
  { key: 'case', label: '案例' },
] as const;

describe('ChipTabs', () => {
  it('marks the selected chip, hands on the key of a tapped one and keeps what follows the chips', () => {
    const onSelect = vi.fn();
    render(
      <ChipTabs tabs={tabs} selected="" onSelect={onSelect} testIdOf={(key) => `chip-${key || 'all'}`}>
        <span>2个结果</span>
      </ChipTabs>,
    );
    expect(screen.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByRole('tab', { name: '案例' })).toHaveAttribute('aria-selected', 'false');
    fireEvent.click(screen.getByTestId('chip-case'));
    expect(onSelect).toHaveBeenCalledWith('case');
    // The joined text must contain this string, so the child span has to sit inside the tablist,
    // after both labels.
    expect(screen.getByRole('tablist')).toHaveTextContent('全部案例2个结果');
  });
});
