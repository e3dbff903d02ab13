import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { createElement } from 'react';

/**
 * An ionicons icon, taken from ionicons directly rather than through @ionic/react: there it would sit in the
 * start-up bundle, though the login screen draws none. `icon` is the SVG data URL of an ionicons/icons export.
 */
export function Icon({
  icon,
  slot,
  className,
  hidden,
}: {
  icon: string;
  slot?: string;
  className?: string;
  hidden?: boolean;
}) {
  defineCustomElement();
  return createElement('ion-icon', {
    icon,
    ...(slot ? { slot } : {}),
    ...(className ? { class: className } : {}),
    ...(hidden ? { 'aria-hidden': 'true' } : {}),
  });
}
