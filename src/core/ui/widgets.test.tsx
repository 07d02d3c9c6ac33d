/*
 * Checks the picker, the two-option chip and the product card by rendering them and pressing what
 * a user would press. The picker is expected to own its choice after mounting, while the chip must
 * follow its value prop. The card tests cover both ends of the data, a record with almost no
 * fields and a complete one, and reach the chip and picker through test ids built from the
 * record's id.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { pressBack } from '@/platform/backButton';
import type { PostRecord } from '@/core/model';
import { DropDownPicker } from './DropDownPicker';
import { TwoOptionChip } from './TwoOptionChip';
import { ProductCard } from './ProductCard';

describe('DropDownPicker', () => {
  test('opens on the label, marks the current choice, chooses and closes; keeps its own choice', async () => {
    const onChange = jest.fn();
    const { rerender } = await render(<DropDownPicker testID="f" options={['All', 'InStock', 'Sold Out']} value="All" title="Please select one" onChange={onChange} />);
    // The title is on the screen only while the dialog is open, so its presence serves as the open
    // or closed check throughout these tests.
    expect(screen.queryByText('Please select one')).toBeNull();
    await fireEvent.press(screen.getByTestId('f'));
    expect(screen.getByText('Please select one')).toBeTruthy();
    expect(screen.getByTestId('f-option-All')).toBeChecked();
    expect(screen.getByTestId('f-option-Sold Out')).not.toBeChecked();

    await fireEvent.press(screen.getByTestId('f-option-Sold Out'));
    expect(onChange).toHaveBeenLastCalledWith('Sold Out');
    expect(screen.queryByText('Please select one')).toBeNull();
    expect(screen.getByTestId('f')).toHaveAccessibleName('Sold Out');

    // A later value from the parent does not move the picker.
    await rerender(<DropDownPicker testID="f" options={['All', 'InStock', 'Sold Out']} value="InStock" title="Please select one" onChange={onChange} />);
    // The parent now says 'InStock', yet the earlier pick stays. This is why the product card
    // gives its picker a new key when the sizes change.
    expect(screen.getByTestId('f')).toHaveAccessibleName('Sold Out');
  });

  test('choosing the current option still reports it; the dimmed area and the title close without a change', async () => {
    const onChange = jest.fn();
    await render(<DropDownPicker testID="s" options={['7', '9']} value="7" title="Size Set" onChange={onChange} />);
    await fireEvent.press(screen.getByTestId('s'));
    await fireEvent.press(screen.getByTestId('s-option-7'));
    expect(onChange).toHaveBeenCalledWith('7');

    await fireEvent.press(screen.getByTestId('s'));
    await fireEvent.press(screen.getByTestId('s-backdrop'));
    expect(screen.queryByText('Size Set')).toBeNull();
    await fireEvent.press(screen.getByTestId('s'));
    await fireEvent.press(screen.getByText('Size Set'));
    expect(screen.queryByText('Size Set')).toBeNull();
    // The single call is the pick of '7' above; closing by the backdrop and by the title added
    // none.
    expect(onChange).toHaveBeenCalledTimes(1);

    // The back action closes the dialog with no change, and only while it is open.
    await fireEvent.press(screen.getByTestId('s'));
    // Closing the dialog updates state, so the call runs inside act, which also hands back what
    // pressBack returned: true means the dialog used the action up.
    expect(await act(async () => pressBack())).toBe(true);
    expect(screen.queryByText('Size Set')).toBeNull();
    // With the dialog gone nothing takes the back action, so it must be left for others to handle.
    expect(pressBack()).toBe(false);
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});

describe('TwoOptionChip', () => {
  test.each([
    [undefined, 'InStock'],
    ['', 'InStock'],
    ['InStock', 'InStock'],
    ['Sold Out', 'Sold Out'],
  ])('value %j highlights %s', async (value, highlighted) => {
    await render(<TwoOptionChip testID="c" option1="InStock" option2="Sold Out" value={value} onChange={() => undefined} />);
    expect(screen.getByTestId(`c-${highlighted}`)).toBeSelected();
    // The other segment is checked as well, since a chip that highlighted both would pass the
    // first check.
    expect(screen.getByTestId(`c-${highlighted === 'InStock' ? 'Sold Out' : 'InStock'}`)).not.toBeSelected();
  });

  test('a tap reports the segment and changes nothing by itself', async () => {
    const onChange = jest.fn();
    await render(<TwoOptionChip testID="c" option1="InStock" option2="Sold Out" value="InStock" onChange={onChange} />);
    await fireEvent.press(screen.getByTestId('c-Sold Out'));
    await fireEvent.press(screen.getByTestId('c-InStock'));
    // The second tap is on the option already selected and is reported all the same. The value
    // prop never changed, so InStock remains highlighted after Sold Out was tapped.
    expect(onChange.mock.calls).toEqual([['Sold Out'], ['InStock']]);
    expect(screen.getByTestId('c-InStock')).toBeSelected();
  });
});

describe('ProductCard', () => {
  // Leaves out the product fields and the stock status. The full record below spreads over it and
  // so keeps its thumbnail address.
  const bare: PostRecord = {
    postId: '-Nbare', postMessage: '', postTime: '', postDate: '', liked: false, userDetails: null,
    postThumbnail: 'https://cdn/thumb.jpg', postURL: 'https://bucket/video.mp4', postType: 'VIDEO', audioUrl: '',
  };

  test('a record without fields shows "--" and "PRODUCT {n}"; its chip highlights InStock', async () => {
    await render(<ProductCard item={bare} index={2} onEdit={jest.fn()} onStockChange={jest.fn()} />);
    // Index 2 is shown as 3. The text match is exact, so the title "PRODUCT 3" does not count as a
    // second hit.
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getByText('PRODUCT 3')).toBeTruthy();
    // The three are category, style and size. The price has the rupee sign in the same text, so it
    // is matched separately on the next line.
    expect(screen.getAllByText('--')).toHaveLength(3);
    expect(screen.getByText(/₹\s*--/)).toBeTruthy();
    expect(screen.getByTestId('stock-chip--Nbare-InStock')).toBeSelected();
    // A video is shown by its thumbnail, not by the address of the video itself. Searching the
    // serialised source works whether it is an object or a list.
    expect(JSON.stringify(screen.getByTestId('product-picture--Nbare').props.source)).toContain('https://cdn/thumb.jpg');
  });

  test('a full record: name upper-cased, first size shown, edit and stock taps reported with the position', async () => {
    const onEdit = jest.fn();
    const onStockChange = jest.fn();
    const item: PostRecord = {
      ...bare, postId: '-Nfull', postType: 'IMAGE', postURL: 'https://cdn/pic.jpg', productName: 'Red Kurta', productCategory: 'Women',
      productStyle: 'Kurtas & Suits', productSize: ['M', 'S'], productPrice: '799', stockStatus: 'Sold Out',
    };
    await render(<ProductCard item={item} index={0} onEdit={onEdit} onStockChange={onStockChange} />);
    expect(screen.getByText('RED KURTA')).toBeTruthy();
    expect(screen.getByText('Women')).toBeTruthy();
    // The name is the label with every size in stored order, not just the selected 'M'.
    expect(screen.getByTestId('size-picker--Nfull')).toHaveAccessibleName('M, S');
    expect(screen.getByText(/₹\s*799/)).toBeTruthy();
    expect(screen.getByTestId('stock-chip--Nfull-Sold Out')).toBeSelected();
    // An image uses its own address even though this record also has a thumbnail.
    expect(JSON.stringify(screen.getByTestId('product-picture--Nfull').props.source)).toContain('https://cdn/pic.jpg');

    await fireEvent.press(screen.getByTestId('edit-product--Nfull'));
    expect(onEdit).toHaveBeenCalledWith(item);
    await fireEvent.press(screen.getByTestId('stock-chip--Nfull-InStock'));
    // The position reported is the 0-based index, not the number drawn on the card.
    expect(onStockChange).toHaveBeenCalledWith(item, 0, 'InStock');
  });
});
