/*
 * Provides the home screen's icons as inline SVG and font glyphs. The category icons go through
 * one chooser that picks between a drawn counter and a font character, while the title bar's icons
 * share a wrapper that sets their size and coordinate box. All are hidden from assistive
 * technology, so the control around an icon has to carry the name.
 */
import type { ReactNode } from 'react';
import type { Category } from '#/home/labels';

// An outlined kitchen counter with a tap: the "countertops" destination icon, drawn for this app.
export function CountertopsOutlined() {
  // The lines take the surrounding text colour through currentColor, so a style for the selected
  // destination can recolour the icon by setting color alone.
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
  // The code point, such as 0xe800, means something only in the icon font, so the text is hidden
  // from screen readers. A number outside the Unicode range makes fromCodePoint throw.
  return (
    <span className="home-glyph" aria-hidden="true">
      {String.fromCodePoint(codePoint)}
    </span>
  );
}

/**
 * Checking kind narrows the union: only the other variant has a codePoint to pass on.
 */
export function CategoryIcon({ icon }: { icon: Category['icon'] }) {
  return icon.kind === 'countertops' ? <CountertopsOutlined /> : <FontGlyph codePoint={icon.codePoint} />;
}

// The title bar's icons, drawn as inline SVG (ionicons' shapes): an icon component per button would cost a
// web component's start-up and a lazy load for each on the home screen's first frame.
function TitleBarIcon({ children }: { children: ReactNode }) {
  // Paths are given in a 512-unit box and drawn at 24 px, so about 21 units make one pixel.
  return (
    <svg className="home-action-icon" viewBox="0 0 512 512" width="24" height="24" aria-hidden="true">
      {children}
    </svg>
  );
}

/**
 * The path holds three nested outlines. With the even-odd rule the outer one is filled, the second
 * cuts a hole in it, and the handset inside is filled again.
 */
export function WhatsAppIcon() {
  return (
    <TitleBarIcon>
      <path
        fillRule="evenodd"
        d="M414.73 97.1A222.14 222.14 0 0 0 256.94 32C134 32 33.92 131.58 33.87 254a220.6 220.6 0 0 0 29.78 111L32 480l118.25-30.87a223.6 223.6 0 0 0 106.6 27h.09c122.93 0 223-99.59 223.06-222A220.18 220.18 0 0 0 414.73 97.1M256.94 438.66h-.08a185.75 185.75 0 0 1-94.36-25.72l-6.77-4-70.17 18.32 18.73-68.09-4.41-7A183.46 183.46 0 0 1 71.53 254c0-101.73 83.21-184.5 185.48-184.5a185 185 0 0 1 185.33 184.64c-.04 101.74-83.21 184.52-185.4 184.52m101.69-138.19c-5.57-2.78-33-16.2-38.08-18.05s-8.83-2.78-12.54 2.78-14.4 18-17.65 21.75-6.5 4.16-12.07 1.38-23.54-8.63-44.83-27.53c-16.57-14.71-27.75-32.87-31-38.42s-.35-8.56 2.44-11.32c2.51-2.49 5.57-6.48 8.36-9.72s3.72-5.56 5.57-9.26.93-6.94-.46-9.71-12.54-30.08-17.18-41.19c-4.53-10.82-9.12-9.35-12.54-9.52-3.25-.16-7-.2-10.69-.2a20.53 20.53 0 0 0-14.86 6.94c-5.11 5.56-19.51 19-19.51 46.28s20 53.68 22.76 57.38 39.3 59.73 95.21 83.76a323 323 0 0 0 31.78 11.68c13.35 4.22 25.5 3.63 35.1 2.2 10.71-1.59 33-13.42 37.63-26.38s4.64-24.06 3.25-26.37-5.11-3.71-10.69-6.48"
      />
    </TitleBarIcon>
  );
}

/**
 * The inner circle runs the opposite way round from the outer outline, so the default fill rule
 * leaves the lens open without evenodd. Reversing either outline would fill it in.
 */
export function SearchIcon() {
  return (
    <TitleBarIcon>
      <path d="M456.69 421.39 362.6 327.3a173.8 173.8 0 0 0 34.84-104.58C397.44 126.38 319.06 48 222.72 48S48 126.38 48 222.72s78.38 174.72 174.72 174.72A173.8 173.8 0 0 0 327.3 362.6l94.09 94.09a25 25 0 0 0 35.3-35.3M97.92 222.72a124.8 124.8 0 1 1 124.8 124.8 124.95 124.95 0 0 1-124.8-124.8" />
    </TitleBarIcon>
  );
}

/**
 * The dots are 160 units apart, with a radius of 48 units, or 2.25 px at the drawn size.
 */
export function MenuIcon() {
  return (
    <TitleBarIcon>
      <circle cx="256" cy="256" r="48" />
      <circle cx="256" cy="416" r="48" />
      <circle cx="256" cy="96" r="48" />
    </TitleBarIcon>
  );
}
