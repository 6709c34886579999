/*
 * Renders the picture alone, finds it by role and label, and reads the encoded text from
 * `data-value` instead of decoding the drawing.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { QrCodeImage } from './qr_code_image';

describe('the QR code image', () => {
  it.each([
    ['a link', 'https://mp.example.com/follow?id=7'],
    ['the empty text (a failed follower request)', ''],
  ])('draws %s as an SVG square of the given side and names it', (_what, value) => {
    render(<QrCodeImage value={value} size={97.5} label="QR code" />);
    const img = screen.getByRole('img', { name: 'QR code' });
    expect(img.tagName.toLowerCase()).toBe('svg');
    expect(img).toHaveAttribute('data-value', value);
    // The side is rounded to whole pixels, so 97.5 becomes 98.
    expect(img).toHaveAttribute('width', '98');
    expect(img.querySelectorAll('path').length).toBeGreaterThan(0);
  });
});
