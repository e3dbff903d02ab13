/*
 * Renders notices through the Post component and checks the resulting DOM, from the decoding of
 * entities to the styles, the article name and the links. Plain text and names are tested directly
 * on the postHtml helpers. The last group sends markup that must not survive and looks for traces
 * of it in the rendered card, along with ordinary markup that must come through unchanged.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Post } from '#/feed/Post';
import { ApiBase } from '#/app/settings';
import { postHtml, postName, postPlainText } from '#/feed/postHtml';
import { newRatesText } from '#/feed/texts';

/**
 * Returns only the element that holds the notice's own HTML. The Share button and its icon lie
 * outside it, so a search for button or svg in the result finds nothing of the card's.
 */
function show(text: string) {
  const { container } = render(<Post post={{ text }} />);
  return container.querySelector('.post-html')!;
}

describe('Post', () => {
  // The computed styles come from the style element that Post.tsx adds to the document head when
  // it is imported.
  it('decodes escaped markup, then renders it with the style map: Up in green at weight 900, then " 120" in black', () => {
    const body = show('&lt;em&gt;Up&lt;/em&gt; 120');
    const em = body.querySelector('em')!;
    expect(em.textContent).toBe('Up');
    expect(getComputedStyle(em).color).toBe('rgb(76, 175, 80)');
    expect(getComputedStyle(em).fontWeight).toBe('900');
    expect(em.nextSibling?.nodeType).toBe(Node.TEXT_NODE);
    expect(em.nextSibling?.textContent).toBe(' 120');
    expect(getComputedStyle(body).color).toBe('rgb(0, 0, 0)');
  });

  it('renders span in the red accent and decodes named, decimal and hexadecimal references', () => {
    const body = show('<p><span>Down</span> 4 &amp; &#8377;96 &#x20B9;97 &nbsp;&copy;</p>');
    expect(getComputedStyle(body.querySelector('span')!).color).toBe('rgb(255, 82, 82)');
    // The decimal 8377 and the hexadecimal 20B9 are the same character, ₹. The plain space before
    // &nbsp; stays beside the non-breaking one.
    expect(body.textContent).toBe('Down 4 & ₹96 ₹97 \u00a0©');
  });

  it('is an article named by its first line, with an empty title line above a card that has a Share control', () => {
    const { container } = render(<Post post={{ text: '<p>Hyderabad &amp; Pune</p><p>₹98</p>' }} />);
    const row = container.querySelector('.post-row')!;
    // The name stops at the end of the first paragraph, while textContent further down runs both
    // paragraphs together without a break.
    expect([row.getAttribute('role'), row.getAttribute('aria-label')]).toEqual(['article', 'Hyderabad & Pune']);
    expect(row.querySelector('.post-title')!.textContent).toBe('');
    expect(row.querySelector('.post-card .post-html')!.textContent).toBe('Hyderabad & Pune₹98');
    expect(row.querySelector('.post-card button[aria-label="Share"] svg')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('keeps links from doing anything when tapped', () => {
    const body = show('&lt;a href="https://example.com/x"&gt;more&lt;/a&gt;');
    const link = body.querySelector('a')!;
    // fireEvent.click returns false when a handler has called preventDefault. The click bubbles
    // from the link to the handler on the element around the HTML.
    expect(fireEvent.click(link)).toBe(false);
  });
});

describe('a notice as plain text', () => {
  // Escaped notices are decoded once and then parsed as HTML, so &amp;amp; first becomes &amp; and
  // then &.
  it.each([
    [
      'paragraphs and line breaks become lines',
      '<p>Pune <em>Up</em> 2</p><p>Nagpur<br>₹98</p>',
      'Pune Up 2\nNagpur\n₹98',
    ],
    [
      'escaped markup is read as markup',
      '&lt;p&gt;इंदौर &amp;amp; लातूर&lt;/p&gt;&lt;p&gt;मंदे&lt;/p&gt;',
      'इंदौर & लातूर\nमंदे',
    ],
    ['spaces are tidied and empty lines dropped', '<p>  a &nbsp; b </p><p> </p><div>c</div>', 'a b\nc'],
    ['what the sanitiser removes is not read', '<p>ok</p><script>x()</script><style>p{}</style>', 'ok'],
  ])('%s', (_, text, plain) => {
    expect(postPlainText(text)).toBe(plain);
  });

  it('names a notice by its first line, shortened at a word', () => {
    expect(postName('<p>Broiler rates 21 Dec</p><p>Pune 98</p>')).toBe('Broiler rates 21 Dec');
    const long = `<p>${'word '.repeat(30)}</p>`;
    // Sixteen words make 79 characters once trimmed, and the ellipsis brings the name to 80. A
    // seventeenth word would make 84 before the ellipsis.
    expect(postName(long)).toBe(`${'word '.repeat(16).trim()}…`);
    expect(postName('<p> </p>')).toBe('');
    // The blank first paragraph is passed over, and inline tags add no space of their own, hence
    // "Up2".
    expect(postName('<p> </p><p><b>Pune</b> <em>Up</em>2 &amp; more</p>')).toBe('Pune Up2 & more');
    // Cells of one row stay on one line with a space between them, otherwise the name would be
    // "Pune" or "Pune98".
    expect(postName('<table><tr><td>Pune</td><td>98</td></tr></table>')).toBe('Pune 98');
  });

  it('counts new rates in the plural the number takes', () => {
    expect([newRatesText(1), newRatesText(20), newRatesText(1500)]).toEqual([
      '1 new rate',
      '20 new rates',
      '1,500 new rates',
    ]);
  });
});

describe('postHtml on hostile input', () => {
  // Each input, once rendered, must leave none of these in the document.
  const hostile: [string, string][] = [
    ['a script element', '<p>ok</p><script>window.__pwned = 1</script>'],
    ['an escaped script element', '&lt;script&gt;window.__pwned = 1&lt;/script&gt;ok'],
    ['a double-escaped script stays text', '&amp;lt;script&amp;gt;x&amp;lt;/script&amp;gt;'],
    ['an image with onerror', '<img src="x" onerror="window.__pwned = 1">'],
    ['an escaped image with onerror', '&lt;img src=x onerror=&quot;window.__pwned=1&quot;&gt;'],
    ['an iframe', '<iframe src="https://example.com"></iframe>'],
    ['a form', '<form action="https://example.com"><input name="q"><button>Go</button></form>'],
    ['a javascript: link', '<a href="javascript:window.__pwned=1">tap</a>'],
    ['an entity-obscured javascript: link', '<a href="&#106;avascript:window.__pwned=1">tap</a>'],
    ['a style element', '<style>body { display: none }</style>'],
    ['a style attribute that escapes the card', '<div style="position: fixed; inset: 0">cover</div>'],
    ['an app class', '<div class="app-dialog-veil">cover</div>'],
    ['an svg handler', '<svg><animate onbegin="window.__pwned=1"></animate></svg>'],
    ['a handler on an em', '<em onmouseover="window.__pwned=1">Up</em>'],
  ];

  it.each(hostile)('%s never reaches the DOM', (_name, input) => {
    const body = show(input);
    // Style and class attributes are refused on every element of the notice, as either could lay
    // it over the app or borrow the look of one of its dialogs.
    expect(body.querySelector('script, iframe, form, input, button, style, svg, [style], [class]')).toBeNull();
    for (const el of body.querySelectorAll('*')) {
      for (const attr of el.attributes) {
        expect(attr.name.startsWith('on')).toBe(false);
        // Browsers ignore tabs and line breaks inside a scheme and don't mind its case, so both
        // are evened out first. Attribute values are already decoded here, so &#106;avascript:
        // shows up as javascript:.
        expect(attr.value.toLowerCase().replace(/\s/g, '')).not.toContain('javascript:');
      }
    }
    // Script elements set through innerHTML don't run anyway, so this catches handlers that fired
    // during the render; the checks above cover what would wait for a tap.
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });

  // Named elements shadow globals and document members the app and its adapters look up.
  it.each([
    ['an image named after a global', '<img name="Capacitor" src="data:image/png;base64,AA==">'],
    ['a link named after the bridge', '&lt;a name="androidBridge"&gt;x&lt;/a&gt;'],
    ['an image named after the simulated device', '<img name="__device"><img name="__device">'],
    ['an image shadowing a document method', '<img name="getElementById">'],
  ])('%s keeps no name, so nothing is clobbered', (_name, input) => {
    const body = show(input);
    // A document exposes a named img as a property of that name, so the attribute itself has to
    // go. The lookups below check the effect on the same names.
    expect(body.querySelector('[name], [id]')).toBeNull();
    const doc = document as unknown as Record<string, unknown>;
    expect(doc['Capacitor']).toBeUndefined();
    expect(doc['androidBridge']).toBeUndefined();
    expect(doc['__device']).toBeUndefined();
    expect(typeof document.getElementById).toBe('function');
  });

  // Taken from the build setting, so the cases follow whichever service the tests are built
  // against.
  const service = new URL(ApiBase);
  // The last member is the one address that may remain, or null for none. Host, port and scheme
  // are each varied alone, since a match on the host name is not enough.
  const images: [string, string, string | null][] = [
    [
      'an image from the service',
      `<img src="${service.origin}/uploads/rate.png">`,
      `${service.origin}/uploads/rate.png`,
    ],
    ['an image from another host', '<img src="https://tracker.example/p.png">', null],
    ['an image from the service host on another port', `<img src="http://${service.hostname}:1/p.png">`, null],
    ['a protocol-relative image', '<img src="//tracker.example/p.png">', null],
    [
      'an image from the service host under the other scheme',
      `<img src="${service.protocol === 'https:' ? 'http' : 'https'}://${service.host}/p.png">`,
      null,
    ],
    ['an escaped image from another host', '&lt;img src="https://tracker.example/p.png"&gt;', null],
    [
      'an image whose srcset names another host',
      `<img src="${service.origin}/a.png" srcset="https://tracker.example/p.png 2x">`,
      `${service.origin}/a.png`,
    ],
  ];
  it.each(images)('%s: only the service host is loaded', (_name, input, kept) => {
    const body = show(input);
    // Gathers the addresses from attributes that can load an image or poster. As the whole list is
    // compared, the image that keeps its src must also have lost its srcset.
    const urls = [...body.querySelectorAll('*')].flatMap((el) =>
      ['src', 'srcset', 'background', 'poster'].map((a) => el.getAttribute(a)).filter((v) => v !== null),
    );
    expect(urls).toEqual(kept === null ? [] : [kept]);
  });

  it('drops foreign images one after another and keeps what follows them', () => {
    // Two foreign images stand side by side because removing a node during a walk can make the
    // walk skip the next one. The text after them shows that the rest is left in place.
    const body = show('<img src="https://a.example/1.png"><img src="https://b.example/2.png"><b>96</b> <em>Up</em>');
    expect(body.innerHTML).toBe('<b>96</b> <em>Up</em>');
  });

  it('loads no background image from another host', () => {
    const body = show('<table background="https://tracker.example/bg.png"><tr><td>96</td></tr></table>');
    // The old background attribute still makes browsers load an image. Only the attribute goes;
    // the table and its rate stay.
    expect(body.querySelector('[background]')).toBeNull();
    expect(body.querySelector('td')!.textContent).toBe('96');
  });

  it('keeps a double-escaped script as visible text', () => {
    // One decoding turns &amp;lt; into &lt;, which the HTML parser then shows as the character <.
    // Decoding once more would make a real script element of it.
    expect(show('&amp;lt;script&amp;gt;x&amp;lt;/script&amp;gt;').textContent).toBe('<script>x</script>');
  });

  it('keeps the ordinary markup of notices', () => {
    // Compares the string from postHtml itself, so even a change that looks the same once rendered
    // would show.
    expect(postHtml('<p><strong>Rates</strong></p><p>Pune: ₹96/kg <em>Up</em> 2 <span>Down</span></p>')).toBe(
      '<p><strong>Rates</strong></p><p>Pune: ₹96/kg <em>Up</em> 2 <span>Down</span></p>',
    );
  });
});
