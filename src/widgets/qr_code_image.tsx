import { QRCodeSVG } from 'qrcode.react';

export interface QrCodeImageProps {
  /** The text the code encodes; "" gives the code of the empty text. */
  value: string;
  /** Side of the square in CSS pixels. */
  size: number;
  /** What a screen reader reads for the picture. */
  label: string;
}

/**
 * A QR code drawn as SVG. The encoded text is also kept in `data-value`, so tests can read what
 * the picture says without decoding it.
 *
 *   <QrCodeImage value={followers.mp_url} size={width * 0.5} label={l.pick('QR code', '二维码')} />
 */
export function QrCodeImage({ value, size, label }: QrCodeImageProps) {
  return (
    <QRCodeSVG
      value={value}
      size={Math.max(1, Math.round(size))}
      role="img"
      aria-label={label}
      data-testid="qr-code"
      data-value={value}
      marginSize={1}
    />
  );
}
