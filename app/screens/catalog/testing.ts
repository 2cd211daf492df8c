// Helpers for the catalogue's tests.
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * Whether a heart shows the property as a favourite, as assistive technology reads it: the
 * checked state on the phone and the pressed state in the browser, which must agree.
 */
export function marked(heart: ReactTestInstance): boolean {
  const checked = heart.props.accessibilityState?.checked === true;
  const pressed = heart.props['aria-pressed'] === true;
  if (checked !== pressed) throw new Error(`the heart is checked=${checked} but aria-pressed=${pressed}`);
  return checked;
}
