/*
 * Takes StatesScreen through one full round: load the user's record and the list of regions, draw
 * the boxes, change one and save. The fake device answers all three requests and records what was
 * sent.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDevice } from '#/test-support/accountServer';
import { StatesScreen } from '#/account/StatesScreen';
import { setPlatformForTests } from '#/platform';
import { MessageHost } from '#/ui/messages';

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  setPlatformForTests(null);
});

describe('StatesScreen', () => {
  it('draws "All" and one box per region, ticked from the record, and saves the boxes as they show', async () => {
    const device = fakeDevice({
      replies: {
        '/api/v7/loginboli.php': { status: 1, data: [{ states: 'Kerala,Goa' }] },
        '/api/v1/getcityandstate.php': { status: 1, data: ['Assam', 'Goa', 'Kerala'] },
        '/api/v3/updatestates.php': { status: 1 },
      },
    });
    render(
      <>
        <StatesScreen />
        <MessageHost />
      </>,
    );
    // Lets both replies arrive, as the boxes need the region list as well as the record.
    await act(async () => {});
    expect(screen.getByText('Select States')).toBeInTheDocument();
    const boxes = screen.getAllByRole('checkbox') as HTMLInputElement[];
    // Boxes follow the order of the region list, not that of the record's "Kerala,Goa". "All"
    // stays unticked because Assam is not chosen.
    expect(boxes.map((b) => [b.parentElement?.textContent, b.checked])).toEqual([
      ['All', false],
      ['Assam', false],
      ['Goa', true],
      ['Kerala', true],
    ]);

    fireEvent.click(screen.getByLabelText('Kerala'));
    await act(async () => {
      fireEvent.click(screen.getByText('Update States'));
    });
    // Unticking Kerala leaves Goa. The record holds the states joined by commas, but the update
    // sends them as a JSON array in one form field.
    expect(device.requests.at(-1)).toEqual({
      path: '/api/v3/updatestates.php',
      fields: { number: '9000000001', states: '["Goa"]' },
    });
    expect(screen.getByRole('status')).toHaveTextContent('States updated successfully.');
  });
});
