// A pad to sign on with a finger or the mouse. The strokes are points in the pad's own space,
// drawn as short rounded bars (no drawing library needed on any platform); the owner turns them
// into an image when it keeps them (`signaturePng` in the platform).
import { memo, useCallback, useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';

import { PEN_WIDTH as PEN } from '@/platform/png.shared';
import type { Stroke } from '@/platform/types';

import { Button } from './Button';
import { Hint } from './Hint';
import { colors, radius, size, space } from './theme';

// Points closer than this to the last one add nothing a signature needs, only bars to draw.
const MIN_STEP = 2;
const HEIGHT = 180;

export interface Signature {
  strokes: Stroke[];
  /** the pad's size in points when the strokes were drawn */
  width: number;
  height: number;
}

export const NO_SIGNATURE: Signature = { strokes: [], width: 0, height: 0 };

export interface SignaturePadProps {
  label: string;
  value: Signature;
  onChange: (value: Signature) => void;
  /**
   * What to do instead of signing, shown and spoken with the pad; only where a signature may be
   * left out (a screen reader cannot sign).
   */
  alternative?: string;
  disabled?: boolean;
}

const Bar = memo(function Bar({ from, to }: { from: Stroke[number]; to: Stroke[number] }) {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const length = Math.hypot(dx, dy);
  return (
    <View
      style={[
        styles.ink,
        {
          left: (from.x + to.x) / 2 - (length + PEN) / 2,
          top: (from.y + to.y) / 2 - PEN / 2,
          width: length + PEN,
          transform: [{ rotate: `${Math.atan2(dy, dx)}rad` }],
        },
      ]}
    />
  );
});

const Strokes = memo(function Strokes({ strokes }: { strokes: Stroke[] }) {
  return strokes.map((stroke, s) =>
    stroke.length === 1 ? (
      <Bar key={s} from={stroke[0]} to={stroke[0]} />
    ) : (
      stroke.slice(1).map((p, i) => <Bar key={`${s}.${i}`} from={stroke[i]} to={p} />)
    ),
  );
});

export function SignaturePad({
  label,
  value,
  onChange,
  alternative,
  disabled = false,
}: SignaturePadProps) {
  const [drawing, setDrawing] = useState<Stroke | null>(null);
  // Refs: the moves of one gesture arrive faster than the pad is drawn again.
  const current = useRef<Stroke | null>(null);
  const box = useRef({ width: 0, height: 0 });

  const onLayout = useCallback((e: LayoutChangeEvent) => {
    box.current = { width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height };
  }, []);

  const point = (e: GestureResponderEvent) => {
    const { width, height } = box.current;
    const x = Math.min(Math.max(e.nativeEvent.locationX, 0), width || Infinity);
    const y = Math.min(Math.max(e.nativeEvent.locationY, 0), height || Infinity);
    return { x: Math.round(x * 10) / 10, y: Math.round(y * 10) / 10 };
  };

  const begin = (e: GestureResponderEvent) => {
    current.current = [point(e)];
    setDrawing(current.current);
  };
  const move = (e: GestureResponderEvent) => {
    const stroke = current.current;
    if (!stroke) return;
    const p = point(e);
    const last = stroke[stroke.length - 1];
    if (Math.hypot(p.x - last.x, p.y - last.y) < MIN_STEP) return;
    current.current = [...stroke, p];
    setDrawing(current.current);
  };
  const end = () => {
    const stroke = current.current;
    current.current = null;
    setDrawing(null);
    if (!stroke) return;
    onChange({
      strokes: [...value.strokes, stroke],
      width: box.current.width,
      height: box.current.height,
    });
  };

  const signed = value.strokes.length > 0;
  const hint = alternative ?? 'Firma con el dedo o con el ratón dentro del recuadro.';
  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{label}</Text>
      <View
        testID="signature-pad"
        accessible
        // Reached by the keyboard and the screen reader, which hear its state and what to do.
        focusable
        accessibilityRole="image"
        // The state goes in the name: an image has no value a screen reader reads out.
        accessibilityLabel={`${label}: ${signed ? 'firmado' : 'sin firma'}`}
        accessibilityHint={hint}
        accessibilityState={{ disabled }}
        onLayout={onLayout}
        onStartShouldSetResponder={() => !disabled}
        onMoveShouldSetResponder={() => !disabled}
        // A scroll view around the pad must not take the gesture halfway through a stroke.
        onResponderTerminationRequest={() => false}
        onResponderGrant={begin}
        onResponderMove={move}
        onResponderRelease={end}
        onResponderTerminate={end}
        style={[styles.pad, disabled && styles.disabled]}
      >
        <View style={styles.strokes} pointerEvents="none">
          <View style={styles.line} />
          <Strokes strokes={value.strokes} />
          {drawing ? <Strokes strokes={[drawing]} /> : null}
        </View>
      </View>
      {alternative ? <Hint>{alternative}</Hint> : null}
      <Button
        label="Borrar firma"
        variant="secondary"
        onPress={() => onChange(NO_SIGNATURE)}
        disabled={disabled || !signed}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { gap: space.sm },
  label: { fontSize: size.note, fontWeight: '600', color: colors.body },
  pad: {
    height: HEIGHT,
    borderWidth: 1,
    borderColor: colors.inputBorder,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    overflow: 'hidden',
    // The web build would otherwise scroll or select text under a mouse drag.
    touchAction: 'none',
    userSelect: 'none',
    cursor: 'crosshair',
  },
  disabled: { opacity: 0.6 },
  strokes: { ...StyleSheet.absoluteFill },
  line: {
    position: 'absolute',
    left: space.lg,
    right: space.lg,
    bottom: HEIGHT / 4,
    height: 1,
    backgroundColor: colors.border,
  },
  ink: {
    position: 'absolute',
    height: PEN,
    borderRadius: PEN / 2,
    backgroundColor: colors.text,
  },
});
