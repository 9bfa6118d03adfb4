// The picture of a QR code (error correction L, black modules on white, no margin of its own),
// redrawn whenever its text changes; a text replaced while drawing never shows the old picture.
import { ref, watchEffect, type Ref } from 'vue';
import QRCode from 'qrcode';

export function useQrPicture(content: () => string): Ref<string> {
  const picture = ref('');
  watchEffect(() => {
    const text = content();
    void QRCode.toDataURL(text, { errorCorrectionLevel: 'L', margin: 0, scale: 8, color: { dark: '#000000', light: '#FFFFFF' } })
      .then((url) => { if (content() === text) picture.value = url; });
  });
  return picture;
}
