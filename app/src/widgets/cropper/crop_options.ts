// The cropper's aspect-ratio choices, in the order they are offered.

export interface RatioChoice {
  label: string;
  /** width ÷ height */
  value: number;
}

export interface CropSetup {
  ratios: RatioChoice[];
  /** the choice the cropper starts at; none leaves the ratio free */
  start: number | null;
  /** toolbar colour */
  toolbar: string;
}

/**
 * Android: square first and started at; elsewhere the picture's own ratio first, free to start.
 * `original` names the picture's own ratio in the current language.
 */
export function cropSetup(width: number, height: number, platform: string, original = 'Original'): CropSetup {
  const own: RatioChoice = { label: original, value: width > 0 && height > 0 ? width / height : 1 };
  const r = (label: string, w: number, h: number): RatioChoice => ({ label, value: w / h });
  if (platform === 'android') {
    return { ratios: [r('1:1', 1, 1), r('3:2', 3, 2), own, r('4:3', 4, 3), r('16:9', 16, 9)], start: 0, toolbar: '#FF5722' };
  }
  return {
    ratios: [own, r('1:1', 1, 1), r('3:2', 3, 2), r('4:3', 4, 3), r('5:3', 5, 3), r('5:4', 5, 4), r('7:5', 7, 5), r('16:9', 16, 9)],
    start: null,
    toolbar: '#000000',
  };
}
