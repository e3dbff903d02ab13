/*
 * Renders the registration page against a fake platform and checks what the user sees and what is
 * sent. Each test sets its server replies first, then renders and lets the page's opening work
 * settle inside act before touching a field. The platform is shared by the whole module, so it is
 * reset after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RegisterPage } from '#/account/RegisterPage';
import { ApiBase } from '#/app/settings';
import { setPlatformForTests, type HttpClient, type Platform } from '#/platform';

/**
 * Replies are keyed by the path after ApiBase, and each request is recorded as path and body. A
 * path without a reply still gets status 200, with an empty body, since JSON.stringify(undefined)
 * yields no text.
 */
function fakeServer(replies: Record<string, unknown>) {
  const requests: [string, string][] = [];
  const http: HttpClient = {
    async post(url, _type, body) {
      const path = url.slice(ApiBase.length);
      requests.push([path, body]);
      return {
        status: 200,
        contentType: 'application/json; charset=utf-8',
        body: new TextEncoder().encode(JSON.stringify(replies[path])),
      };
    },
  };
  // Only the two members given here exist, hence the cast. Every preference key reads as the same
  // number, which the first test expects in the phone entry.
  setPlatformForTests({ http, preferences: { getString: async () => '9000000001' } } as unknown as Platform);
  return requests;
}

afterEach(() => {
  // Unmounting comes first, so no rendered page is left when its platform is taken away.
  cleanup();
  setPlatformForTests(null);
});

describe('RegisterPage', () => {
  it('touching a drop-down takes the focus from the e-mail entry, which runs the check', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const requests = fakeServer({ '/api/v1/emailcheck.php': { status: 1, data: 0 } });
    render(<RegisterPage />);
    await act(async () => {});
    expect(screen.getByPlaceholderText('Phone Number +91...')).toHaveValue('9000000001');

    const email = screen.getByPlaceholderText('Email');
    email.focus();
    fireEvent.change(email, { target: { value: 'asha@example.in ' } });
    await act(async () => {
      // fireEvent only dispatches the event and moves no focus itself, so the e-mail entry can
      // lose it only through the page's own handling.
      fireEvent.pointerDown(screen.getByLabelText('Select State'));
    });
    expect(document.activeElement).not.toBe(email);
    // Exactly one request, sent after the touch. The space typed after the address is gone and the
    // @ is encoded as %40.
    expect(requests).toEqual([['/api/v1/emailcheck.php', 'email=asha%40example.in']]);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the capacity entry for farmers only and the city drop-down once a state is chosen', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    fakeServer({ '/api/v1/getcityandstate.php': { status: 1, data: ['Panaji', 'Margao'] } });
    render(<RegisterPage />);
    await act(async () => {});
    expect(screen.getByLabelText('Select Occupation')).toHaveDisplayValue('Layer Farmer');
    expect(screen.getByPlaceholderText('Capacity')).toBeInTheDocument();
    // The change carries the option's value, not its label: '2' displays Hatchery here, as '7'
    // displays Goa below.
    fireEvent.change(screen.getByLabelText('Select Occupation'), { target: { value: '2' } });
    expect(screen.getByLabelText('Select Occupation')).toHaveDisplayValue('Hatchery');
    expect(screen.queryByPlaceholderText('Capacity')).toBeNull();

    expect(screen.queryByLabelText('Select City')).toBeNull();
    await act(async () => {
      // The async act lets the city request finish, so the drop-down is already filled when it is
      // looked up.
      fireEvent.change(screen.getByLabelText('Select State'), { target: { value: '7' } });
    });
    expect(screen.getByLabelText('Select State')).toHaveDisplayValue('Goa');
    const city = screen.getByLabelText('Select City');
    expect([...city.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['Select City', 'Panaji', 'Margao']);
  });
});
