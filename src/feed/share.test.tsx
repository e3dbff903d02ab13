/*
 * Runs the share flow from tap to message, with the real choice dialog rendered in its host and
 * stubs for sharing, drawing, messages and the clock. Each test starts a share without awaiting
 * it, answers or dismisses the dialog, then awaits the promise and checks what reached the stubs.
 * The flow's busy flag is module state that outlives a test, so a share left pending would make
 * the next one return at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseInDialog, shareNotice, shareTextOf, type ShareFlowDeps } from '#/feed/share';
import type { ShareOutcome } from '#/platform';
import { closeAllDialogsForTests, DialogHost, dialogsTakeBack } from '#/ui/dialogs';

const notice = '<p>Pune <em>Up</em> 2</p><p>इंदौर ₹98</p>';

/**
 * Both share stubs give the same outcome, and an Error becomes a rejection. The promise is made
 * inside `answer`, so nothing rejects before the flow calls a stub and can catch it.
 */
function flow(outcome: ShareOutcome | Error = 'shared') {
  const answer = () => (outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome));
  const deps = {
    share: { shareText: vi.fn(answer), shareImage: vi.fn(answer) },
    draw: vi.fn(async () => new Blob(['png'], { type: 'image/png' })),
    choose: chooseInDialog,
    message: vi.fn(),
    // A fixed clock makes the image's file name exact: `notice-1700000000000.png`.
    now: () => 1700000000000,
  } satisfies ShareFlowDeps;
  render(<DialogHost />);
  const card = document.createElement('div');
  return { deps, start: () => shareNotice(card, notice, { day: '5 January 2027' }, deps), card };
}

afterEach(() => act(() => closeAllDialogsForTests()));

describe('sharing a notice', () => {
  it('offers text or image in a dialog named by its title; text is the plain notice, then the app name', async () => {
    const { deps, start } = flow();
    // Not awaited here: the promise settles only after the dialog is answered, so awaiting it now
    // would hang.
    const done = start();
    const dialog = await screen.findByRole('dialog', { name: 'Share this notice' });
    fireEvent.click(screen.getByRole('button', { name: 'As text' }));
    await act(() => done);
    expect(dialog.isConnected).toBe(false);
    expect(deps.share.shareText).toHaveBeenCalledWith('Pune Up 2\nइंदौर ₹98\n\nVelbin Broiler');
    expect(shareTextOf(notice)).toBe('Pune Up 2\nइंदौर ₹98\n\nVelbin Broiler');
    expect(deps.message).not.toHaveBeenCalled();
  });

  it('draws the card for an image and shares it under a PNG name', async () => {
    const { deps, start, card } = flow();
    const done = start();
    fireEvent.click(await screen.findByRole('button', { name: 'As image' }));
    await act(() => done);
    expect(deps.draw).toHaveBeenCalledWith(card, { day: '5 January 2027' });
    expect(deps.share.shareImage).toHaveBeenCalledWith(expect.any(Blob), 'notice-1700000000000.png');
  });

  it.each([
    ['a sheet closed without a choice', 'dismissed', null],
    ['a sheet already open', 'busy', null],
    ['a browser that copied the text', 'copied', 'Notice copied'],
    ['a share that failed', new Error('no activity'), 'Could not share this notice'],
  ] as const)('tells of %s only where the user needs to know', async (_, outcome, said) => {
    const { deps, start } = flow(outcome);
    const done = start();
    fireEvent.click(await screen.findByRole('button', { name: 'As text' }));
    await act(() => done);
    // A null row expects silence: `shareNotice` has no message for 'dismissed' or 'busy', while an
    // error reaches its catch.
    if (said) expect(deps.message).toHaveBeenCalledWith(said);
    else expect(deps.message).not.toHaveBeenCalled();
  });

  it('does nothing on a second tap while the choice is open, nor when the choice is dismissed', async () => {
    const { deps, start } = flow();
    const first = start();
    await screen.findByRole('dialog');
    // This call can be awaited with the dialog still open, because the busy flag makes it return
    // before it asks for a choice.
    await act(() => start());
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    act(() => void dialogsTakeBack());
    await act(() => first);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(deps.share.shareText).not.toHaveBeenCalled();
    expect(deps.share.shareImage).not.toHaveBeenCalled();
    expect(deps.message).not.toHaveBeenCalled();
    // Once settled, a tap opens the choice again.
    void start();
    expect(await screen.findByRole('dialog')).toBeTruthy();
  });
});
