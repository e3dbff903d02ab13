import type { Category } from '#/home/labels';

// An outlined kitchen counter with a tap: the "countertops" destination icon, drawn for this app.
export function CountertopsOutlined() {
  return (
    <svg
      className="home-icon"
      viewBox="0 0 24 24"
      width="24"
      height="24"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.6"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d="M6 10V6.5a2.5 2.5 0 0 1 5 0V7" />
      <path d="M4.5 6.5h3" />
      <rect x="2.5" y="10" width="19" height="3" rx="0.5" />
      <path d="M4 13v8h16v-8" />
      <path d="M12 13v8" />
      <path d="M9.5 15.5v2M14.5 15.5v2" />
    </svg>
  );
}

/** A glyph of the app's own icon font. */
export function FontGlyph({ codePoint }: { codePoint: number }) {
  return (
    <span className="home-glyph" aria-hidden="true">
      {String.fromCodePoint(codePoint)}
    </span>
  );
}

export function CategoryIcon({ icon }: { icon: Category['icon'] }) {
  return icon.kind === 'countertops' ? <CountertopsOutlined /> : <FontGlyph codePoint={icon.codePoint} />;
}
