import { create } from 'qrcode/lib/core/qrcode';
import { memo, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

const QUIET = 4;

interface Run {
  row: number;
  col: number;
  length: number;
}

/** The dark modules of the code's matrix, row by row, joined into runs. */
export function qrRuns(text: string): { size: number; runs: Run[] } | undefined {
  let modules: { size: number; data: Uint8Array };
  try {
    modules = create(text, { errorCorrectionLevel: 'M' }).modules;
  } catch {
    return undefined;
  }
  const { size, data } = modules;
  const runs: Run[] = [];
  for (let row = 0; row < size; row++) {
    let col = 0;
    while (col < size) {
      if (!data[row * size + col]) {
        col++;
        continue;
      }
      const start = col;
      while (col < size && data[row * size + col]) col++;
      runs.push({ row, col: start, length: col - start });
    }
  }
  return { size, runs };
}

/**
 * A QR code drawn on the device from plain views, at whole pixels per module
 * so no seams show between them, with the white margin scanners need.
 */
export const TicketQr = memo(function TicketQr({
  text,
  width,
  label,
}: {
  text: string;
  width: number;
  label: string;
}) {
  const matrix = useMemo(() => qrRuns(text), [text]);
  if (matrix === undefined) return null;
  const cell = Math.max(1, Math.floor(width / (matrix.size + 2 * QUIET)));
  const side = cell * (matrix.size + 2 * QUIET);
  return (
    <View
      style={[styles.box, { width: side, height: side }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID="ticket-qr"
    >
      {matrix.runs.map(({ row, col, length }) => (
        <View
          key={`${row}-${col}`}
          style={[
            styles.dark,
            {
              top: (row + QUIET) * cell,
              left: (col + QUIET) * cell,
              width: length * cell,
              height: cell,
            },
          ]}
        />
      ))}
    </View>
  );
});

const styles = StyleSheet.create({
  box: { backgroundColor: '#fff', alignSelf: 'center' },
  dark: { position: 'absolute', backgroundColor: '#000' },
});
