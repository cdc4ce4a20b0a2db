// A pull-to-refresh indicator that is driven by scroll notifications instead of a native
// scroll view: React Native's RefreshControl only follows its own ScrollView, while our
// pages scroll inside a web view and the pull reaches us as synthetic notifications.
//
// It behaves like the standard Android one: a white disc with a soft shadow slides down from
// the top while the content is pulled, its arc grows with the pull, and once pulled far
// enough it spins, calls the driver's `refresh` and keeps spinning until the returned
// promise settles.

import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { reportFatal } from '../../core/error_reporting';
import { PALETTE } from '../../core/theme';
import {
  PULL_GEOMETRY,
  type PullToRefreshSource,
  type ScrollMetrics,
  type ScrollNotification,
  type ScrollNotificationTarget,
} from './scroll_notifications';

// The pull is measured against a share of the viewport (a quarter: 50 of the page driver's
// 200): the disc reaches its full travel there and the refresh starts at two thirds of it,
// about 33, the proportions of the Material indicator. With the driver's finger scale that
// is roughly 370 dp of finger travel, about half a phone screen; a much shorter pull would
// refresh the page on ordinary scrolling near its top.
const FULL_PULL_FRACTION = PULL_GEOMETRY.fullPullFraction;
const ARMED_TRAVEL = 2 / 3;

const DISC_SIZE = 40;
const ARC_SIZE = 20;
const ARC_WIDTH = 2.5;
/** Where the disc's top rests while refreshing, from the top of the content. */
const REST_OFFSET = 40;
const HIDDEN_OFFSET = -(DISC_SIZE + 12);
const PULL_SWEEP = 270;

type Mode = 'idle' | 'drag' | 'refresh' | 'done';

export type RefreshIndicatorProps = {
  /** Refreshes when pulled far enough; is handed the place to send notifications to. */
  driver: PullToRefreshSource;
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  color?: string;
  testID?: string;
};

const atOrAboveTop = (m: ScrollMetrics) => m.pixels <= m.minScrollExtent;

/** The indicator's pull state and animations; one per mounted indicator. */
class PullIndicatorModel {
  // travel: 0 hidden .. 1 fully pulled; sweep: arc length in degrees; spin: 0..1 turns.
  readonly travel = new Animated.Value(0);
  readonly sweep = new Animated.Value(0);
  readonly spin = new Animated.Value(0);
  readonly scale = new Animated.Value(1);

  readonly translateY = this.travel.interpolate({
    inputRange: [0, ARMED_TRAVEL, 1],
    outputRange: [HIDDEN_OFFSET, REST_OFFSET, REST_OFFSET * 1.5],
    extrapolate: 'clamp',
  });
  readonly discOpacity = this.travel.interpolate({
    inputRange: [0, 0.05],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  readonly arcOpacity = this.travel.interpolate({
    inputRange: [0, ARMED_TRAVEL],
    outputRange: [0.3, 1],
    extrapolate: 'clamp',
  });
  readonly rotation = this.spin.interpolate({
    inputRange: [0, 1],
    outputRange: ['0deg', '360deg'],
  });
  // The arc is two half rings, each clipped to its half of the circle; a ring coloured on
  // two adjacent sides covers exactly half a turn, so rotating it reveals 0..180 degrees.
  readonly rightHalf = this.sweep.interpolate({
    inputRange: [0, 180],
    outputRange: ['-135deg', '45deg'],
    extrapolate: 'clamp',
  });
  readonly leftHalf = this.sweep.interpolate({
    inputRange: [180, 360],
    outputRange: ['45deg', '225deg'],
    extrapolate: 'clamp',
  });

  private onRefresh: () => Promise<void> = () => Promise.resolve();

  private mode: Mode = 'idle';
  private pull = 0;
  private spinning: Animated.CompositeAnimation | null = null;
  private onMode: ((mode: Mode) => void) | null = null;

  readonly target: ScrollNotificationTarget = {
    dispatch: (n) => this.dispatch(n),
  };

  setRefreshAction(onRefresh: () => Promise<void>): void {
    this.onRefresh = onRefresh;
  }

  attach(onMode: (mode: Mode) => void): void {
    this.onMode = onMode;
  }

  detach(): void {
    this.onMode = null;
    this.spinning?.stop();
    this.spinning = null;
    this.travel.stopAnimation();
    this.sweep.stopAnimation();
    this.scale.stopAnimation();
    this.mode = 'idle';
    this.pull = 0;
  }

  private dispatch(n: ScrollNotification): void {
    if (!this.onMode || this.mode === 'refresh' || this.mode === 'done') return;
    const fullPull = n.metrics.viewportDimension * FULL_PULL_FRACTION;
    switch (n.kind) {
      case 'start':
        if (atOrAboveTop(n.metrics) && n.metrics.axisDirection === 'down') {
          this.pull = 0;
          this.travel.setValue(0);
          this.sweep.setValue(0);
          this.enter('drag');
        }
        return;
      case 'update': {
        if (this.mode !== 'drag') return;
        if (!atOrAboveTop(n.metrics)) return this.retract();
        const pull = this.pull - n.scrollDelta;
        // Back above where the pull began: nothing is left to show.
        if (pull < 0) return this.retract();
        this.pull = pull;
        const travel = fullPull > 0 ? Math.min(pull / fullPull, 1) : 0;
        this.travel.setValue(travel);
        this.sweep.setValue(travel * PULL_SWEEP);
        // Long enough: refresh at once, without waiting for the finger to lift.
        if (travel >= ARMED_TRAVEL) this.refresh();
        return;
      }
      case 'end':
        if (this.mode === 'drag') this.retract();
        return;
    }
  }

  private enter(next: Mode): void {
    this.mode = next;
    this.onMode?.(next);
  }

  private retract(): void {
    this.pull = 0;
    this.enter('idle');
    Animated.parallel([
      Animated.timing(this.travel, { toValue: 0, duration: 200, useNativeDriver: true }),
      Animated.timing(this.sweep, { toValue: 0, duration: 200, useNativeDriver: true }),
    ]).start();
  }

  private refresh(): void {
    this.enter('refresh');
    Animated.timing(this.travel, {
      toValue: ARMED_TRAVEL,
      duration: 150,
      useNativeDriver: true,
    }).start();
    const sweep = (toValue: number) =>
      Animated.timing(this.sweep, {
        toValue,
        duration: 665,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: true,
      });
    this.spinning = Animated.parallel([
      Animated.loop(
        Animated.timing(this.spin, {
          toValue: 1,
          duration: 1000,
          easing: Easing.linear,
          useNativeDriver: true,
        }),
      ),
      Animated.loop(Animated.sequence([sweep(40), sweep(PULL_SWEEP)])),
    ]);
    this.spinning.start();
    let result: Promise<void>;
    try {
      result = Promise.resolve(this.onRefresh());
    } catch (error) {
      result = Promise.reject(error);
    }
    result.then(
      () => this.finish(),
      (error: unknown) => {
        reportFatal(error);
        this.finish();
      },
    );
  }

  private finish(): void {
    if (!this.onMode || this.mode !== 'refresh') return;
    this.enter('done');
    Animated.timing(this.scale, { toValue: 0, duration: 150, useNativeDriver: true }).start(() => {
      if (!this.onMode) return;
      this.spinning?.stop();
      this.spinning = null;
      this.travel.setValue(0);
      this.sweep.setValue(0);
      this.spin.setValue(0);
      this.scale.setValue(1);
      this.pull = 0;
      this.enter('idle');
    });
  }
}

export function RefreshIndicator({
  driver,
  children,
  style,
  color = PALETTE.refreshBlue,
  testID = 'refresh-indicator',
}: RefreshIndicatorProps): ReactNode {
  const [mode, setMode] = useState<Mode>('idle');
  const [model] = useState(() => new PullIndicatorModel());

  useEffect(() => {
    model.setRefreshAction(() => driver.refresh());
  }, [model, driver]);

  useEffect(() => {
    model.attach(setMode);
    return () => model.detach();
  }, [model]);

  // The target is the model's and never changes: the driver gets it once.
  useEffect(() => {
    driver.setNotificationTarget(model.target);
  }, [model, driver]);

  const ring = [styles.ring, { borderTopColor: color, borderRightColor: color }];
  // A screen reader meets it only while the page reloads: at rest and while pulled it is a
  // picture with nothing to say.
  const refreshing = mode === 'refresh';

  return (
    <View style={[styles.container, style]}>
      {children}
      <View pointerEvents="none" style={styles.layer}>
        <Animated.View
          testID={testID}
          accessible={refreshing}
          accessibilityRole={refreshing ? 'progressbar' : undefined}
          accessibilityLabel={refreshing ? 'Osvježavanje stranice' : undefined}
          accessibilityState={{ busy: refreshing }}
          style={[
            styles.disc,
            {
              opacity: model.discOpacity,
              transform: [{ translateY: model.translateY }, { scale: model.scale }],
            },
          ]}
        >
          <Animated.View
            style={[
              styles.arc,
              { opacity: model.arcOpacity, transform: [{ rotate: model.rotation }] },
            ]}
          >
            <View style={[styles.half, styles.rightClip]}>
              <Animated.View
                style={[ring, { left: -ARC_SIZE / 2, transform: [{ rotate: model.rightHalf }] }]}
              />
            </View>
            <View style={[styles.half, styles.leftClip]}>
              <Animated.View style={[ring, { left: 0, transform: [{ rotate: model.leftHalf }] }]} />
            </View>
          </Animated.View>
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, overflow: 'hidden' },
  disc: {
    position: 'absolute',
    top: 0,
    left: '50%',
    marginLeft: -DISC_SIZE / 2,
    width: DISC_SIZE,
    height: DISC_SIZE,
    borderRadius: DISC_SIZE / 2,
    backgroundColor: PALETTE.white,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: PALETTE.black,
    shadowOpacity: 0.24,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  arc: { width: ARC_SIZE, height: ARC_SIZE },
  half: { position: 'absolute', top: 0, width: ARC_SIZE / 2, height: ARC_SIZE, overflow: 'hidden' },
  rightClip: { left: ARC_SIZE / 2 },
  leftClip: { left: 0 },
  ring: {
    position: 'absolute',
    top: 0,
    width: ARC_SIZE,
    height: ARC_SIZE,
    borderRadius: ARC_SIZE / 2,
    borderWidth: ARC_WIDTH,
    borderColor: 'transparent',
  },
});
