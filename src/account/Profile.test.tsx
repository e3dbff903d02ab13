/*
 * Renders Profile against a fake device and reads the panel back as pairs of label and value. The
 * tests cover the time before the reply, missing or malformed data, and the second request made
 * when the connection returns. Because rows are compared in order, a test can also pick one by its
 * index in the labels list.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeDevice } from '#/test-support/accountServer';
import { Profile } from '#/account/Profile';
import { startConnectivity } from '#/app/connectivity';
import { sampleUserRecord } from '#/test-support/replyArbitrary';
import { setPlatformForTests } from '#/platform';
import { fakeNetworkStatus } from '#/platform/fakes';

const userInfoPath = '/api/v7/loginboli.php';
const record = sampleUserRecord;

function rows(container: HTMLElement): [string, string][] {
  return [...container.querySelectorAll('.profile-row')].map((r) => [
    r.querySelector('dt')?.textContent ?? '',
    r.querySelector('dd')?.textContent ?? '',
  ]);
}

const labels = ['Full name', 'Mobile number', 'Business', 'Occupation', 'Email', 'City', 'State'];
/**
 * What the panel shows before a reply and after a useless one: all seven labels, each with an
 * empty value.
 */
const emptyRows = labels.map((l) => [l, '']);

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  setPlatformForTests(null);
});

describe('Profile', () => {
  it('shows empty values until the reply arrives, then the record as sent', async () => {
    // hold keeps the reply back until device.release is called, which gives the test a moment to
    // look at the page while its request is still open.
    const device = fakeDevice({ replies: { [userInfoPath]: { status: 1, data: [record] } }, hold: userInfoPath });
    const { container, getByText } = render(<Profile />);
    await act(async () => {});
    expect(getByText('My Profile')).toBeInTheDocument();
    expect(getByText('Your Profile')).toBeInTheDocument();
    expect(rows(container)).toEqual(emptyRows);

    await act(async () => device.release());
    expect(rows(container)).toEqual([
      ['Full name', 'Asha Patel'],
      ['Mobile number', '9000000001'],
      ['Business', 'Patel Farms'],
      ['Occupation', 'Broiler Farmer'],
      ['Email', 'asha@example.in'],
      ['City', 'Surat'],
      ['State', 'Gujarat'],
    ]);
    // Compares the whole list, so it also proves that the page asked just once.
    expect(device.requests).toEqual([{ path: userInfoPath, fields: { number: '9000000001', device_token: 'fcm-1' } }]);
  });

  it('sends "null" as the token of a device without one and shows a null city as empty', async () => {
    const device = fakeDevice({
      replies: { [userInfoPath]: { status: 1, data: [{ ...record, city: null }] } },
      token: null,
    });
    const { container } = render(<Profile />);
    await act(async () => {});
    // Form fields are text, so a missing token goes out as the four letters null and is not left
    // out.
    expect(device.requests[0]?.fields.device_token).toBe('null');
    // Index 5 is City. The null must turn into an empty value, while the other rows keep what was
    // sent.
    expect(rows(container)[5]).toEqual(['City', '']);
    expect(rows(container)[0]).toEqual(['Full name', 'Asha Patel']);
  });

  it.each([
    ['no reply', undefined],
    ['an empty data list', { status: 1, data: [] }],
  ])('keeps every row empty for %s', async (_, reply) => {
    fakeDevice({ replies: { [userInfoPath]: reply } });
    const { container } = render(<Profile />);
    await act(async () => {});
    expect(rows(container)).toEqual(emptyRows);
  });

  it('shows a member of the wrong kind as empty and every other row as sent', async () => {
    // A number stands where text is expected. Only that row is emptied; the rest of the record is
    // still used.
    fakeDevice({ replies: { [userInfoPath]: { status: 1, data: [{ ...record, occupation: 2 }] } } });
    const { container } = render(<Profile />);
    await act(async () => {});
    expect(rows(container)[3]).toEqual(['Occupation', '']);
    expect(rows(container)[2]).toEqual(['Business', 'Patel Farms']);
  });

  it('asks again when the connection returns while nothing has been shown, and not after', async () => {
    // The fake device keeps a reference to this object. It starts empty, so the first request gets
    // no usable reply, and the entry added later answers the second.
    const replies: Record<string, unknown> = {};
    const device = fakeDevice({ replies });
    // Starts offline, so that set(true) below is a real change from no connection to a connection.
    const network = fakeNetworkStatus(false);
    startConnectivity(network.status);
    try {
      const { container } = render(<Profile />);
      await act(async () => {});
      expect(device.requests).toHaveLength(1);
      replies[userInfoPath] = { status: 1, data: [record] };
      await act(async () => network.set(true));
      // The reconnect starts a new request in an effect; this further act lets its reply arrive
      // and be drawn.
      await act(async () => {});
      expect(device.requests).toHaveLength(2);
      expect(rows(container)[0]).toEqual(['Full name', 'Asha Patel']);
      // The connection drops and returns once more. The record is already loaded by then, so the
      // count has to stay at 2.
      await act(async () => {
        network.set(false);
        network.set(true);
      });
      expect(device.requests).toHaveLength(2);
    } finally {
      // In finally, so that a failed expectation does not leave the connectivity watch running for
      // later tests.
      startConnectivity(null);
    }
  });
});
