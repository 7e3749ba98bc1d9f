import { useEffect, useMemo, useRef, useState } from 'react';
import type { GestureResponderEvent, PanResponderGestureState } from 'react-native';
import { Animated, Image, PanResponder, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScale } from '@/utils/screen_util';
import { mediumImpact } from '@/platform/haptics';
import { css } from '@/style/color_style';
import { R } from '@/r';
import { imageSource } from '@/pictures/images';
import { Navigator } from '@/navigation/navigator';
import { AppBar } from '@/ui/common/app_bar';

import type { DragState, Point } from './captcha_math';
import {
  dragUpdate,
  INSTRUCTION_TOP,
  PIECE_SIZE,
  pieceBox,
  placePuzzle,
  pulseValue,
  RETURN_CURVE,
  RETURN_DURATION_MS,
  returnPoint,
  TARGET_SIZE,
  targetBox,
  targetScale,
} from './captcha_math';

const ORIGIN: Point = { x: 0, y: 0 };

/** Runs `onFrame(elapsedMs)` on every frame until it answers false or `stop` is called. */
function frameLoop(onFrame: (elapsedMs: number) => boolean): () => void {
  let handle: number | null = null;
  let startedAt: number | null = null;
  const tick = (now: number) => {
    if (startedAt === null) startedAt = now;
    handle = onFrame(now - startedAt) ? requestAnimationFrame(tick) : null;
  };
  handle = requestAnimationFrame(tick);
  return () => {
    if (handle !== null) cancelAnimationFrame(handle);
    handle = null;
  };
}

/** The target's pulse: forward and back without end, or held at its largest while the piece is near. */
class Pulse {
  private value = 0;
  private stopLoop: (() => void) | null = null;

  constructor(private readonly scale: Animated.Value) {}

  get running(): boolean {
    return this.stopLoop !== null;
  }

  start(): void {
    if (this.running) return;
    const from = this.value;
    this.stopLoop = frameLoop((elapsed) => {
      this.value = pulseValue(from, elapsed);
      this.scale.setValue(targetScale(this.value));
      return true;
    });
  }

  holdAtEnd(): void {
    this.stop();
    this.value = 1;
    this.scale.setValue(targetScale(1));
  }

  stop(): void {
    this.stopLoop?.();
    this.stopLoop = null;
  }
}

/**
 * The slider captcha: drag the piece onto the garment. Closes with true when dropped on it;
 * the back arrow and the back key close it with no value.
 */
export function CaptchaPage() {
  const { width, height, sp } = useScale();
  const insets = useSafeAreaInsets();
  const [, redraw] = useState(0);
  const scale = useRef(new Animated.Value(1)).current;
  const pulse = useMemo(() => new Pulse(scale), [scale]);

  const puzzle = useRef({
    startPosition: ORIGIN,
    drag: { position: ORIGIN, targetPosition: ORIGIN, onTarget: false } as DragState,
    /** The point drawn while the piece glides home; null when it rests under the finger or at start. */
    gliding: null as Point | null,
    stopReturn: null as (() => void) | null,
    closed: false,
    lastDx: 0,
    lastDy: 0,
  }).current;

  const geometry = useRef({ width, height, insetTop: insets.top, insetBottom: insets.bottom });
  geometry.current = { width, height, insetTop: insets.top, insetBottom: insets.bottom };

  useEffect(() => {
    // A text selection left by the tap that opened the puzzle (a double click selects the caption) would
    // end every drag at its start in a browser, whose responder system ends a gesture on a selection.
    (globalThis as { getSelection?: () => Selection | null }).getSelection?.()?.removeAllRanges();
  }, []);

  useEffect(() => {
    // Placed once the first frame is drawn, from the screen's size and its safe-area insets.
    const cancelPlacement = frameLoop(() => {
      const { startPosition, targetPosition } = placePuzzle(geometry.current);
      puzzle.startPosition = startPosition;
      puzzle.drag = { ...puzzle.drag, targetPosition, position: startPosition };
      redraw((n) => n + 1);
      pulse.start();
      return false;
    });
    return () => {
      cancelPlacement();
      pulse.stop();
      puzzle.stopReturn?.();
      puzzle.stopReturn = null;
    };
  }, [pulse, puzzle]);

  const responder = useMemo(() => {
    const onMove = (_e: GestureResponderEvent, g: PanResponderGestureState) => {
      if (puzzle.closed) return;
      const delta = { x: g.dx - puzzle.lastDx, y: g.dy - puzzle.lastDy };
      puzzle.lastDx = g.dx;
      puzzle.lastDy = g.dy;
      const step = dragUpdate(puzzle.drag, delta);
      if (step.holdPulse) {
        mediumImpact();
        pulse.holdAtEnd();
      }
      if (step.restartPulse) pulse.start();
      puzzle.drag = step.state;
      redraw((n) => n + 1);
    };
    const onEnd = () => {
      if (puzzle.closed) return;
      if (puzzle.drag.onTarget) {
        puzzle.closed = true;
        Navigator.pop(true);
        return;
      }
      const from = puzzle.drag.position;
      const start = puzzle.startPosition;
      puzzle.stopReturn = frameLoop((elapsed) => {
        const t = Math.min(1, elapsed / RETURN_DURATION_MS);
        if (t < 1) {
          puzzle.gliding = returnPoint(from, start, RETURN_CURVE.transform(t));
        } else {
          puzzle.gliding = null;
          puzzle.drag = { ...puzzle.drag, position: start };
          puzzle.stopReturn = null;
        }
        redraw((n) => n + 1);
        return t < 1;
      });
    };
    return PanResponder.create({
      // A piece on its way home takes no new drag until it has settled.
      onStartShouldSetPanResponder: () => puzzle.stopReturn === null,
      onMoveShouldSetPanResponder: () => puzzle.stopReturn === null,
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        puzzle.lastDx = 0;
        puzzle.lastDy = 0;
      },
      onPanResponderMove: onMove,
      onPanResponderRelease: onEnd,
      onPanResponderTerminate: onEnd,
    });
  }, [pulse, puzzle]);

  const target = targetBox(puzzle.drag.targetPosition);
  const piece = pieceBox(puzzle.gliding ?? puzzle.drag.position);

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="captcha-page">
      <AppBar title="安全认证" />
      <View style={styles.body} testID="captcha-body">
        <Animated.View
          accessible
          accessibilityRole="image"
          accessibilityLabel="衣服"
          testID="captcha-target"
          style={[styles.target, { left: target.left, top: target.top, transform: [{ scale }] }]}
        >
          <Image source={imageSource(R.assetsImagesPicture04)} style={styles.targetImage} />
        </Animated.View>
        <Text style={[styles.instruction, { fontSize: sp(15) }]}>请把图片拖至衣服上~</Text>
        <View
          accessible
          accessibilityRole="image"
          accessibilityLabel="拼图"
          testID="captcha-piece"
          style={[styles.piece, { left: piece.left, top: piece.top }]}
          {...responder.panHandlers}
        >
          <Image source={imageSource(R.assetsImagesPicture03)} style={styles.pieceImage} />
          <Image source={imageSource(R.assetsImagesDragAndDrop)} style={styles.dragHint} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Nothing on the puzzle is text to select: a click that selected some would end the drags in a browser.
  page: { flex: 1, backgroundColor: css.whiteFFFFFF, userSelect: 'none' },
  body: { flex: 1, width: '100%', overflow: 'hidden' },
  target: { position: 'absolute', width: TARGET_SIZE, height: TARGET_SIZE },
  targetImage: { width: TARGET_SIZE, height: TARGET_SIZE },
  instruction: {
    position: 'absolute',
    top: INSTRUCTION_TOP,
    left: 0,
    right: 0,
    textAlign: 'center',
    fontWeight: 'bold',
    color: css.textBlackColor,
  },
  piece: {
    position: 'absolute',
    width: PIECE_SIZE,
    height: PIECE_SIZE,
    cursor: 'pointer',
    userSelect: 'none',
  },
  pieceImage: { width: PIECE_SIZE, height: PIECE_SIZE },
  dragHint: { position: 'absolute', top: 0, right: 0, width: 19, height: 19 },
});
