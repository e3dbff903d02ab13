import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Post } from '#/feed/Post';
import { postHtml } from '#/feed/postHtml';

function show(text: string) {
  const { container } = render(<Post post={{ text }} />);
  return container.querySelector('.post-html')!;
}

describe('Post', () => {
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
    expect(body.textContent).toBe('Down 4 & ₹96 ₹97 \u00a0©');
  });

  it('is a list row with an empty title line above a card', () => {
    const { container } = render(<Post post={{ text: '<p>Hyderabad</p>' }} />);
    const row = container.querySelector('.post-row')!;
    expect(row.querySelector('.post-title')!.textContent).toBe('');
    expect(row.querySelector('.post-card .post-html')!.textContent).toBe('Hyderabad');
  });

  it('keeps links from doing anything when tapped', () => {
    const body = show('&lt;a href="https://example.com/x"&gt;more&lt;/a&gt;');
    const link = body.querySelector('a')!;
    expect(fireEvent.click(link)).toBe(false);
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
    expect(body.querySelector('script, iframe, form, input, button, style, svg, [style], [class]')).toBeNull();
    for (const el of body.querySelectorAll('*')) {
      for (const attr of el.attributes) {
        expect(attr.name.startsWith('on')).toBe(false);
        expect(attr.value.toLowerCase().replace(/\s/g, '')).not.toContain('javascript:');
      }
    }
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it('keeps a double-escaped script as visible text', () => {
    expect(show('&amp;lt;script&amp;gt;x&amp;lt;/script&amp;gt;').textContent).toBe('<script>x</script>');
  });

  it('keeps the ordinary markup of notices', () => {
    expect(postHtml('<p><strong>Rates</strong></p><p>Pune: ₹96/kg <em>Up</em> 2 <span>Down</span></p>')).toBe(
      '<p><strong>Rates</strong></p><p>Pune: ₹96/kg <em>Up</em> 2 <span>Down</span></p>',
    );
  });
});
