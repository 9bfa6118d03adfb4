// The cropper's aspect-ratio choices, in the order they are offered.

export interface RatioChoice {
  label: string;
  /** width ÷ height; NaN leaves the ratio free */
  value: number;
}

/** The picture's own ratio first, then the fixed ones. */
export function cropRatios(width: number, height: number): RatioChoice[] {
  const own = width > 0 && height > 0 ? width / height : 1;
  return [
    { label: 'Original', value: own },
    { label: '1:1', value: 1 },
    { label: '3:2', value: 3 / 2 },
    { label: '4:3', value: 4 / 3 },
    { label: '5:3', value: 5 / 3 },
    { label: '5:4', value: 5 / 4 },
    { label: '7:5', value: 7 / 5 },
    { label: '16:9', value: 16 / 9 },
  ];
}

export const CROPPER_TITLE = 'Cropper';
