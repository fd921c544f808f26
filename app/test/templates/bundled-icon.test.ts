/*
 * Checks that iconMarkup gives back the bare SVG held in an ionicons data address, and an empty
 * string for the addresses tried here that do not hold exactly one plain SVG.
 */
import { describe, expect, it } from 'vitest';
import { home, settings } from 'ionicons/icons';
import { iconMarkup } from '../../src/templates/parts/bundled-icon';

describe('an icon drawn from its own markup', () => {
  it('takes the SVG out of the icon set’s addresses', () => {
    for (const icon of [home, settings]) {
      const markup = iconMarkup(icon);
      // Other attributes may stand after the namespace, but the class has to close the opening
      // tag.
      expect(markup).toMatch(/^<svg xmlns='http:\/\/www\.w3\.org\/2000\/svg'[^>]* class='ionicon'>/);
      expect(markup.endsWith('</svg>')).toBe(true);
    }
  });

  it.each([
    ['another kind of address', 'https://example.com/home.svg'],
    ['an encoded address', 'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4='],
    ['markup that is no single SVG', 'data:image/svg+xml;utf8,<img src=x onerror=alert(1)>'],
    ['markup after the SVG', 'data:image/svg+xml;utf8,<svg></svg><script>alert(1)</script>x'],
  ])('draws nothing for %s', (_case, address) => {
    expect(iconMarkup(address)).toBe('');
  });
});
