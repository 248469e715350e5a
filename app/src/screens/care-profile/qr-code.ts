import { toDataURL } from 'qrcode';

/** A QR code of the address as a PNG data URL, large enough to print sharp at card size. */
export function qrCodeOf(text: string, width = 320): Promise<string> {
  return toDataURL(text, {
    errorCorrectionLevel: 'M',
    margin: 2,
    width,
    color: { dark: '#000000', light: '#ffffff' },
  });
}
