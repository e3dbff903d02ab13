/*
 * Checks the buy-plan dialog through a real DialogHost, with the function that opens the plans
 * screen replaced by a mock. The tests cover its texts and button, a tap on the veil, and a home
 * screen that has already closed.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { showAlertDialog } from '#/home/buyPlanDialog';
import { closeAllDialogsForTests, DialogHost } from '#/ui/dialogs';

/**
 * vi.mock is moved above the imports, so the mock its factory uses must be hoisted too.
 */
const openPlanScreen = vi.hoisted(() => vi.fn());
vi.mock('#/home/openers', () => ({ openPlanScreen }));

describe('showAlertDialog', () => {
  afterEach(() => {
    act(() => closeAllDialogsForTests());
    // One mock serves all the tests; uncleared calls would break the later check that it wasn't
    // called.
    openPlanScreen.mockClear();
  });

  it('shows the texts, and its button closes it and opens the plans screen', () => {
    render(<DialogHost />);
    // void drops the returned handle, so act gets a callback without a result.
    act(() => void showAlertDialog());
    const dialog = screen.getByRole('dialog');
    expect(dialog.querySelector('.app-dialog-title')?.textContent).toBe('Velbin Broiler');
    expect(dialog.querySelector('.home-dialog-text')?.textContent).toBe(
      'Please buy a membership plan to see  all India broiler rates \n \n अखिल भारतीय ब्रायलर रेट देखने के लिए उचित प्लान को खरीदें',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Buy Plan/ प्लान खरीदें' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(openPlanScreen).toHaveBeenCalledTimes(1);
  });

  it('closes on a tap outside with no other effect', () => {
    const { container } = render(<DialogHost />);
    act(() => void showAlertDialog());
    fireEvent.click(container.querySelector('.app-dialog-veil')!);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(openPlanScreen).not.toHaveBeenCalled();
  });

  it('shows nothing over a screen that has closed', () => {
    render(<DialogHost />);
    act(() => void showAlertDialog({ closed: true }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
