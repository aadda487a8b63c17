import type { ComponentType } from 'react';

/**
 * An icon set whose icons are pictures only: the control or text beside them says what they mean,
 * so screen readers pass them by (on the web the UI kit would otherwise give each an unnamed image
 * role, and the glyph's private character would be read out).
 */
export function decorative<Props extends object>(Icon: ComponentType<Props>) {
  function DecorativeIcon(props: Props & { role?: unknown; focusable?: unknown }) {
    const { role: _role, focusable: _focusable, ...rest } = props;
    return <Icon {...(rest as Props)} aria-hidden />;
  }
  return DecorativeIcon;
}
