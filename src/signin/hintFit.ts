/**
 * Keeps a field's hint whole at any width and text size: where even a line of its own is too narrow for it, the
 * hint's type is made smaller (`--hint-fit`) rather than cut. Measured again whenever the row or the prefix
 * changes size, as they do when the phone's text size or the screen's width changes.
 */
export function fitHint(input: HTMLInputElement, prefix: HTMLElement, hint: string): () => void {
  const measure = document.createElement('canvas').getContext('2d');
  const row = input.parentElement;
  if (!measure || !row || typeof ResizeObserver === 'undefined') return () => {};
  const fit = () => {
    // Measured at the field's own size.
    input.style.removeProperty('--hint-fit');
    const s = getComputedStyle(input);
    measure.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
    const glyphs = measure.measureText(hint).width;
    // The spacing between letters stays as it is when the type is made smaller.
    const spacing = (parseFloat(s.letterSpacing) || 0) * hint.length;
    const room = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight) - 1;
    if (glyphs + spacing > room && room > spacing)
      input.style.setProperty('--hint-fit', String(Math.floor(((room - spacing) / glyphs) * 100) / 100));
  };
  const watch = new ResizeObserver(fit);
  watch.observe(row);
  watch.observe(prefix);
  fit();
  return () => watch.disconnect();
}
