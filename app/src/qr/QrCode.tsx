import { useMemo } from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { encodeQr, type QrMatrix } from './qr-matrix';

export type QrCodeProps = {
  /** The text to encode. */
  text: string;
  /** Width and height of the square, margin included. */
  size?: number;
  /** Transparent space between the square's edge and the code. */
  margin?: number;
};

const ACCESSIBILITY_LABEL = 'qr code';

/**
 * The QR code of `text` as black modules on a transparent ground (the caller provides the
 * white box). A text too long for any version leaves an empty square of the same size.
 */
export function QrCode({ text, size = 150, margin = 10 }: QrCodeProps) {
  const matrix = useMemo(() => encodeQr(text), [text]);
  const path = useMemo(
    () => (matrix === null ? null : modulesPath(matrix, margin, (size - 2 * margin) / matrix.size)),
    [matrix, size, margin],
  );
  if (path === null) {
    return (
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={ACCESSIBILITY_LABEL}
        style={{ width: size, height: size }}
      />
    );
  }
  return (
    <Svg
      accessible
      accessibilityRole="image"
      accessibilityLabel={ACCESSIBILITY_LABEL}
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
    >
      <Path d={path} fill="#000000" />
    </Svg>
  );
}

/**
 * One path for all dark modules, each horizontal run of them as one rectangle. A single path
 * fills shared edges without the hairline seams that separate shapes leave at fractional sizes.
 */
function modulesPath(matrix: QrMatrix, offset: number, cell: number): string {
  const px = (modules: number) => +(offset + modules * cell).toFixed(3);
  const parts: string[] = [];
  for (let row = 0; row < matrix.size; row++) {
    let col = 0;
    while (col < matrix.size) {
      if (!matrix.isDark(row, col)) {
        col++;
        continue;
      }
      const start = col;
      while (col < matrix.size && matrix.isDark(row, col)) col++;
      const left = px(start);
      const top = px(row);
      parts.push(`M${left} ${top}H${px(col)}V${px(row + 1)}H${left}Z`);
    }
  }
  return parts.join('');
}
