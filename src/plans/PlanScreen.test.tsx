/*
 * Draws the plan screen against a fake platform whose HTTP post answers from reply, so the real
 * network helper and model run between the canned JSON and the page. Each test pushes the screen
 * onto a fresh navigator and waits for the cards, which appear only after the reply has been read.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { PlanScreen } from '#/plans/PlanScreen';
import { setPlatformForTests, type Platform } from '#/platform';
import { memoryPreferences } from '#/platform/fakes';
import { MessageHost } from '#/ui/messages';
import { nav, NavigatorHost, resetNavigationForTests } from '#/ui/navigation';

/**
 * Taken once, so that the plan dates in the reply lie on known sides of the present whenever the
 * tests run.
 */
const now = Date.now();
/**
 * Whole seconds as text: 1500 ms gives "1".
 */
const secs = (ms: number) => String(Math.floor(ms / 1000));

function reply(url: string): unknown {
  if (url.endsWith('/api/v1/getdocumentlisting_bo.php')) {
    return {
      status: 1,
      data: {
        pack: [
          { id: '1', title: 'Broiler 1 Month', price: '499.00' },
          { id: '2', title: 'Free', price: '0.00' },
          { id: '0', title: 'No price' },
        ],
      },
      userinfo: [{ id: '42' }],
      subscription: [
        { packagename: 'Running plan', purchasedate: secs(now - 86400_000), enddate: secs(now + 86400_000) },
        { packagename: 'Old plan', purchasedate: secs(now - 3 * 86400_000), enddate: secs(now - 1000) },
      ],
    };
  }
  // Other addresses have no answer here; the fake post turns this into a JSON null body.
  return undefined;
}

describe('PlanScreen', () => {
  beforeEach(() => {
    const body = (text: string) => new TextEncoder().encode(text);
    setPlatformForTests({
      preferences: memoryPreferences({ number: '9876543210' }).store,
      http: {
        // The body is handed over as encoded bytes, not as a string.
        post: async (url: string) => ({
          contentType: 'application/json; charset=utf-8',
          body: body(JSON.stringify(reply(url) ?? null)),
        }),
      },
    } as unknown as Platform);
    render(
      <>
        <NavigatorHost initial={() => <p>home</p>} />
        <MessageHost />
      </>,
    );
  });
  afterEach(() => {
    act(() => resetNavigationForTests());
    setPlatformForTests(null);
  });

  it('draws the headings, the priced plans and the user plans coloured by their end', async () => {
    act(() => void nav.push(<PlanScreen />));
    const page = screen.getByTestId('plan-screen');
    expect(within(page).getByRole('heading', { name: 'Select Plan to enjoy our services' })).toBeTruthy();
    expect(within(page).getByRole('heading', { name: 'Your Current Plan' })).toBeTruthy();
    // Searching inside the page leaves out the title bar, which is drawn beside this element and
    // not in it.
    const cards = await within(page).findAllByRole('button');
    // The plan priced 0.00 is not offered, while the one with no price at all still gets a card.
    expect(cards.map((c) => c.textContent)).toEqual(['Broiler 1 Month', 'No price']);
    const items = within(page).getAllByRole('listitem');
    // The first plan ends a day from now and the second ended a second ago.
    expect(items.map((i) => i.firstElementChild?.className)).toEqual([
      'plans-subscription-name running',
      'plans-subscription-name ended',
    ]);
    // Only the shape of the dates is matched, since the days depend on when the test runs.
    expect(items[0]?.lastElementChild?.innerHTML).toMatch(
      /^Purchase Date: \d\d-\d\d-\d{4}<br>End Date: \d\d-\d\d-\d{4}$/,
    );
  });

  it('shows the red message for a plan without a price', async () => {
    act(() => void nav.push(<PlanScreen />));
    // The card is found only once the list has loaded, and the message comes after the tap, so
    // both are awaited.
    fireEvent.click(await screen.findByRole('button', { name: 'No price' }));
    const message = await screen.findByRole('status');
    expect(message.textContent).toBe('Some error, please try again later.');
    expect(message.className).toContain('app-message-accent');
  });
});
