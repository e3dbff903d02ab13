/**
 * Keeps a field's hint whole at any width and text size: where even a line of its own is too narrow for it, the
 * hint's type is made smaller (`--hint-fit`) rather than cut. Measured again whenever the row or the prefix
 * changes size, as they do when the phone's text size or the screen's width changes.
 */
export function fitHint(input: HTMLInputElement, prefix: HTMLElement, hint: string): () => void {
  const row = input.parentElement;
  if (!row || typeof ResizeObserver === 'undefined') return () => {};
  // Measured as the page draws it: a canvas may take other fonts for a script than the page does.
  const probe = document.createElement('span');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;left:0;top:0;visibility:hidden;white-space:pre;pointer-events:none';
  probe.textContent = hint;
  const fit = () => {
    // Measured at the field's own size.
    input.style.removeProperty('--hint-fit');
    const s = getComputedStyle(input);
    probe.style.font = s.font;
    probe.style.letterSpacing = s.letterSpacing;
    document.body.append(probe);
    // offsetWidth, as clientWidth: both in the page's own pixels, also under a zoom.
    const needed = probe.offsetWidth;
    probe.remove();
    // The spacing between letters stays as it is when the type is made smaller.
    const spacing = (parseFloat(s.letterSpacing) || 0) * hint.length;
    const room = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight) - 1;
    if (needed > room && room > spacing && needed > spacing)
      input.style.setProperty('--hint-fit', String(Math.floor(((room - spacing) / (needed - spacing)) * 100) / 100));
  };
  const watch = new ResizeObserver(fit);
  watch.observe(row);
  watch.observe(prefix);
  fit();
  return () => watch.disconnect();
}
