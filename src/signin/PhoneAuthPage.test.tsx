/*
 * Renders the phone sign-in page over a partial fake platform. One test goes from typing a number
 * through Send to the code boxes, the other checks that the location dialog leaves with the page.
 * The fake must be set before rendering, and the teardown resets it along with the dialogs.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatformForTests, type Platform } from '#/platform';
import { PhoneAuthPage } from '#/signin/PhoneAuthPage';
import { closeAllDialogsForTests, DialogHost } from '#/ui/dialogs';

/**
 * The verify mock resolves without calling its handlers, so a test sees the page after Send with
 * neither a code sent nor a failure reported.
 */
function fakePlatform(o: { serviceOn: boolean }) {
  const verify = vi.fn(async () => {});
  const p = {
    location: {
      isServiceEnabled: async () => o.serviceOn,
      checkPermission: async () => 'whileInUse',
    },
    appSettings: { openAppSettings: async () => {} },
    preferences: {},
    phoneAuth: { verifyPhoneNumber: verify },
  } as unknown as Platform;
  return { p, verify };
}

afterEach(() => {
  cleanup();
  act(() => closeAllDialogsForTests());
  setPlatformForTests(null);
});

describe('PhoneAuthPage', () => {
  it('draws the entry, locks it on Send and moves through the code boxes', async () => {
    const { p, verify } = fakePlatform({ serviceOn: true });
    setPlatformForTests(p);
    render(<PhoneAuthPage />);
    // The loose match finds the element by part of its text; comparing textContent then pins the
    // whole string, trailing space included.
    expect(screen.getByText('Send OTP again in', { exact: false }).textContent).toBe('Send OTP again in 00:30 sec ');
    expect(screen.getByText('(+91)', { exact: false }).textContent).toBe(' (+91) ');

    const phone = screen.getByPlaceholderText('Enter your phone Number');
    fireEvent.change(phone, { target: { value: '9000000001' } });
    // The async act lets the promises started by Send settle before the checks below.
    await act(async () => screen.getByRole('button', { name: 'Send' }).click());
    expect(verify).toHaveBeenCalledWith('+91 9000000001', expect.anything());
    expect(screen.getByRole('button', { name: 'Resend' })).toBeDisabled();
    expect(phone).toHaveAttribute('readonly');

    const first = screen.getByLabelText('OTP digit 1');
    first.focus();
    fireEvent.change(first, { target: { value: '4' } });
    expect(document.activeElement).toBe(screen.getByLabelText('OTP digit 2'));
  });

  it('takes its gate dialog down when the screen goes away', async () => {
    setPlatformForTests(fakePlatform({ serviceOn: false }).p);
    // The host is rendered in a tree of its own and outlives the page, so the dialog can disappear
    // only if unmounting the page closes it.
    render(<DialogHost />);
    const page = render(<PhoneAuthPage />);
    // Lets the asynchronous location check finish, so that the dialog is up before it is looked
    // for.
    await act(async () => {});
    expect(screen.getByRole('dialog')).toHaveTextContent('Please allow Velbin Broiler app');
    page.unmount();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
