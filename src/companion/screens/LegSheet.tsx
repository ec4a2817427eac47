/*
 * Shows the leg calibration as a sheet and tells the shared leg session when to start, restart or
 * give up. The session's view comes in through a hook, and helper functions turn it, together with
 * the number of ready sensors, into the texts, step states and fill widths. Effects hand the
 * sensor ids to the session, begin a run when one is due and play a cue on completion. Closing
 * through the frame gives up an unfinished run, while the footer buttons close without touching
 * the session.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { cue } from '#/companion/core/cues';
import { useT } from '#/companion/core/i18n/useT';
import type { SensorsApi } from '#/companion/core/sensors/useSensors';
import { legRole, legSession } from '#/companion/core/sessions/legSession';
import { useLegSession } from '#/companion/core/sessions/useLegSession';
import { img } from '#/companion/screens/img';
import { c, f } from '#/companion/screens/kit/tokens';
import type { CalibrationMode } from '#/companion/screens/openSheet';
import { ConnectedTag, RedoLink, SensorTiles, SheetArt, SheetButton, SheetFrame, Tag } from '#/companion/screens/SheetFrame';
import { barPct, legBegins, legCopy, stepFillPct, stepStates, type StepState } from '#/companion/screens/sheetPhase';

export interface LegSheetProps {
  mode: CalibrationMode;
  visible: boolean;
  sensors: SensorsApi;
  onClose: () => void;
  onManage: () => void;
}

/**
 * The calibration of the two shank sensors for the leg games: sit, lift the left leg, lower it. The
 * shell mounts it only while it is open, so it takes every leg view.
 */
export function LegSheet({ visible, sensors, onClose, onManage }: LegSheetProps) {
  const t = useT();
  const leg = useLegSession();
  const readyCount = sensors.ready.length;

  // Joined into one string so that the effect below runs when the ids change, not whenever a
  // render brings a new array. This needs ids that do not contain "|".
  const idsKey = sensors.sensors.map((s) => s.id).join('|');
  useEffect(() => {
    // Splitting an empty string would give a list holding one empty id, so having no sensors is
    // handled apart.
    legSession.setSensors(idsKey === '' ? [] : idsKey.split('|'));
  }, [idsKey]);

  const begins = legBegins(visible, readyCount, leg);
  // Declared after the effect that sets the sensors, and effects run in order, so at opening the
  // session has its ids before it begins. The further dependencies make the effect run again when
  // the session or the sensors change while `begins` stays true.
  useEffect(() => {
    if (begins) legSession.begin();
  }, [begins, visible, readyCount, leg.running, leg.complete]);

  // From the value at opening: a calibration already complete then plays nothing.
  const wasComplete = useRef(leg.complete);
  useEffect(() => {
    // Cues on the change from incomplete to complete. The ref is updated on every run, so after a
    // redo the next completion plays the cue again.
    if (leg.complete && !wasComplete.current && visible) cue('success');
    wasComplete.current = leg.complete;
  }, [leg.complete, visible]);

  // For the frame's close control and the back request. The session is told first, then the sheet
  // closes.
  const close = (): void => {
    legSession.abandonIfIncomplete();
    onClose();
  };

  const copy = legCopy(readyCount, leg);
  // Too few ready sensors wins over everything else, even a complete calibration. The manage
  // button calls onClose directly, which leaves the session as it is, and closes this sheet before
  // opening the sensor management.
  const button =
    readyCount < 2 ? (
      <SheetButton
        label={t('cal.btnManage')}
        tone="primary"
        onPress={() => {
          onClose();
          onManage();
        }}
      />
    ) : leg.complete ? (
      <SheetButton label={t('continue')} tone="primary" sound="close" onPress={onClose} />
    ) : (
      <SheetButton label={t('cal.btnBusy')} tone="disabled" />
    );

  return (
    <SheetFrame
      visible={visible}
      title={t('leg.calTitle')}
      headline={t(copy.headline)}
      description={t(copy.description)}
      art={<SheetArt source={leg.calStep === 1 ? img.legRaise : img.calSeated} done={leg.complete} />}
      sensorsTitle={t('leg.sensors')}
      sensorsRight={
        <>
          {leg.complete && <RedoLink onPress={() => legSession.begin()} />}
          <ConnectedTag readyCount={readyCount} />
          {readyCount >= 2 && <Tag text={t(leg.complete ? 'cal.tagDone' : 'cal.tagBusy')} tone={leg.complete ? 'ok' : 'warn'} />}
        </>
      }
      tiles={<SensorTiles slots={sensors.slots} roleOf={(id) => legRole(leg, id)} />}
      foot={
        <>
          {readyCount >= 2 && !leg.complete && <StepBar calStep={leg.calStep} progress={leg.progress} />}
          {button}
        </>
      }
      onClose={close}
    />
  );
}

/**
 * The position in this list is the session's calStep: 0 sit, 1 lift, 2 lower.
 */
const STEPS = ['leg.stepSit', 'leg.stepLift', 'leg.stepLower'] as const;

/**
 * The satisfies clause makes the compiler demand a look for each step state, so a newly added
 * state cannot be forgotten here.
 */
const SEGMENT = {
  done: { backgroundColor: c.successSurface, color: c.success },
  current: { backgroundColor: c.accentSoft, color: c.white },
  pending: { backgroundColor: c.inner, color: c.muted },
} as const satisfies Record<StepState, { backgroundColor: string; color: string }>;

/** The three steps side by side; the current one fills with its progress. */
function StepBar({ calStep, progress }: { calStep: number; progress: number }) {
  const t = useT();
  const states = stepStates(calStep);
  // The exact percentage for assistive technology. The drawn fill uses stepFillPct instead, which
  // keeps a visible minimum: at progress 0 the value is 0 but the fill is 6 % wide.
  const pct = barPct(progress);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={t('cal.barCal')}
      accessibilityValue={{ min: 0, max: 100, now: pct }}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={pct}
      style={styles.steps}
    >
      {STEPS.map((key, i) => {
        const state = states[i];
        const look = SEGMENT[state];
        return (
          <View key={key} style={[styles.segment, { backgroundColor: look.backgroundColor }]}>
            {state === 'current' && <View style={[styles.segmentFill, { width: `${stepFillPct(progress)}%` }]} />}
            <Text numberOfLines={1} style={[styles.segmentText, { color: look.color }]}>
              {`${i + 1} ${t(key)}`}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The fill is positioned absolutely and rendered before the text, so the text stays readable above
 * it, and the segment's hidden overflow clips the fill to the rounded corners.
 */
const styles = StyleSheet.create({
  steps: { flexDirection: 'row', gap: 6 },
  segment: { flex: 1, height: 34, borderRadius: 10, overflow: 'hidden', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  segmentFill: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: c.accent },
  segmentText: { fontSize: 12, fontWeight: f.heavy },
});
