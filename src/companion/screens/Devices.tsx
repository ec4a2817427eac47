/*
 * Draws the sensor manager from the SensorsApi object it is given and declares no state of its
 * own. A press calls a method of that object or a callback prop, and the outcome is seen when new
 * props arrive. The helpers in devicesView turn the object into hint, row texts and disabled
 * flags; because every section reads the same object, they agree on whether a scan or an operation
 * is running. The sections are built once and placed in two columns on a landscape tablet, or in
 * one scrolling stack otherwise.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { tx } from '#/companion/core/i18n/lang';
import { useT } from '#/companion/core/i18n/useT';
import { MAX_SENSORS, type SensorsApi } from '#/companion/core/sensors/sensorStore';
import { boundLine, devicesHint, isScanning, resultLine, rowState } from '#/companion/screens/devicesView';
import { BackHeader } from '#/companion/screens/kit/BackHeader';
import { BigButton } from '#/companion/screens/kit/BigButton';
import { CountTag } from '#/companion/screens/kit/CountTag';
import { EmptySlot } from '#/companion/screens/kit/EmptySlot';
import { Icon } from '#/companion/screens/kit/Icon';
import { ManagerRow } from '#/companion/screens/kit/ManagerRow';
import { Press } from '#/companion/screens/kit/Press';
import { SectionHead } from '#/companion/screens/kit/SectionHead';
import { c, f } from '#/companion/screens/kit/tokens';
import { useLayout } from '#/companion/screens/kit/useLayout';

export interface DevicesProps {
  sensors: SensorsApi;
  /**
   * Null or undefined means the sensor has no role; its row then starts with the suffix.
   */
  roleOf: (sensorId: string) => string | null | undefined;
  onBack: () => void;
  onCalibrate: () => void;
}

const COLUMN_GAP = 28;

/** The sensor manager: the two bound slots, a scan with its results, one hint, the last error. */
export function Devices({ sensors, roleOf, onBack, onCalibrate }: DevicesProps) {
  const t = useT();
  const { isTablet, isLandscapeTablet } = useLayout();
  // True for 'searching' and also for 'stopping', so calibration stays blocked until the scan has
  // really ended.
  const scanning = isScanning(sensors);

  const bound = <BoundSection sensors={sensors} roleOf={roleOf} />;
  const results = <ResultsSection sensors={sensors} />;
  const scanButton = <ScanButton sensors={sensors} />;

  // Both layouts keep the scan button outside the ScrollView, so it stays reachable however many
  // results are listed. In two columns the slots and the results scroll separately.
  return (
    <View style={styles.page}>
      <BackHeader title={t('dev.title')} onBack={onBack} right={<CalibratePill disabled={scanning} onPress={onCalibrate} large={isTablet} />} />
      {isLandscapeTablet ? (
        <View style={[styles.columns, { gap: COLUMN_GAP }]}>
          <ScrollView style={styles.column} contentContainerStyle={styles.scroll}>
            {bound}
          </ScrollView>
          <View style={[styles.column, styles.withButton]}>
            <ScrollView style={styles.column} contentContainerStyle={styles.scroll}>
              {results}
            </ScrollView>
            {scanButton}
          </View>
        </View>
      ) : (
        <View style={[styles.column, styles.withButton]}>
          <ScrollView style={styles.column} contentContainerStyle={[styles.scroll, { gap: isTablet ? 26 : 20 }]}>
            {bound}
            {results}
          </ScrollView>
          {scanButton}
        </View>
      )}
    </View>
  );
}

/**
 * The colours are switched here by hand for the disabled look. A press in that state does not
 * reach onPress, but still plays the 'denied' cue.
 */
function CalibratePill({ disabled, onPress, large }: { disabled: boolean; onPress: () => void; large: boolean }) {
  const t = useT();
  const ink = disabled ? c.disabledInk : c.ink;
  return (
    <Press
      label={t('sensor.calibrate')}
      sound="open"
      disabled={disabled}
      onPress={onPress}
      lipColor={disabled ? '#DACDC2' : c.pillDrop}
      lipY={3}
      style={[styles.pill, { height: large ? 44 : 36, paddingHorizontal: large ? 16 : 12, backgroundColor: disabled ? c.disabled : c.inner }]}
    >
      <Icon name="crosshair" size={large ? 18 : 16} color={ink} />
      <Text numberOfLines={1} style={[styles.pillText, { fontSize: large ? 15 : 13, color: ink }]}>
        {t('sensor.calibrate')}
      </Text>
    </Press>
  );
}

function BoundSection({ sensors, roleOf }: Pick<DevicesProps, 'sensors' | 'roleOf'>) {
  const t = useT();
  const { isTablet, isLandscapeTablet } = useLayout();
  const scanning = isScanning(sensors);
  // Counted from the slots that are drawn below, so the tag matches the rows. One sensor and one
  // empty slot give '1/2' in the warn tone; two sensors give '2/2' in the ok tone.
  const count = sensors.slots.filter((slot) => slot.kind === 'sensor').length;
  return (
    <View style={{ gap: isTablet ? 14 : 10 }}>
      <SectionHead title={t('dev.bound')} right={<CountTag text={`${count}/${MAX_SENSORS}`} tone={count === MAX_SENSORS ? 'ok' : 'warn'} />} />
      {sensors.slots.map((slot, i) => {
        // An empty slot has no id, so its key uses the position: with a sensor first and an empty
        // slot second, the key is 'empty-1'. Sensor rows use the sensor id and keep their identity
        // if they change slots.
        if (slot.kind === 'empty') return <EmptySlot key={`empty-${i}`} scanning={scanning} />;
        const { sensor } = slot;
        // `disabled` covers a scan or any pending operation, while `busy` needs both this id and
        // this operation to match. While C is being added, the row of A is disabled but not busy.
        const { disabled, busy } = rowState(sensors, sensor.id, 'remove');
        return (
          <ManagerRow
            key={sensor.id}
            sensor={sensor}
            line={boundLine(t, sensor, roleOf(sensor.id))}
            action="remove"
            disabled={disabled}
            busy={busy}
            onAction={() => void sensors.remove(sensor.id)}
          />
        );
      })}
      {isLandscapeTablet && (
        <View style={styles.note}>
          <Icon name="circle-help" size={18} color={c.muted} />
          <Text style={styles.noteText}>{t('dev.hintFull')}</Text>
        </View>
      )}
    </View>
  );
}

/**
 * Also holds the error box, because the results are drawn in both layouts. The hint is a polite
 * live region, so screen readers announce a change without interrupting speech.
 */
function ResultsSection({ sensors }: Pick<DevicesProps, 'sensors'>) {
  const t = useT();
  const { isTablet } = useLayout();
  const scanning = isScanning(sensors);
  return (
    <View style={{ gap: isTablet ? 14 : 10 }}>
      <SectionHead
        title={t('dev.results')}
        right={scanning ? <CountTag text={t(sensors.scanStatus === 'stopping' ? 'dev.stopping' : 'dev.scanning')} /> : undefined}
      />
      <Text accessibilityLiveRegion="polite" style={styles.hint}>
        {t(devicesHint(sensors))}
      </Text>
      {sensors.results.map((sensor) => {
        // With 'add' the row is also disabled once all slots are taken, although remove stays
        // available then.
        const { disabled, busy } = rowState(sensors, sensor.id, 'add');
        return (
          <ManagerRow
            key={sensor.id}
            sensor={sensor}
            line={resultLine(t, sensor)}
            action="add"
            disabled={disabled}
            busy={busy}
            onAction={() => void sensors.add(sensor.id)}
          />
        );
      })}
      {sensors.error !== '' && (
        <View style={styles.error}>
          <Icon name="triangle-alert" size={18} color={c.red} />
          <Text style={styles.errorText}>{tx(sensors.error)}</Text>
          <Press label={t('dev.dismiss')} sound="close" hitSlop={8} onPress={() => sensors.setError('')} style={styles.dismiss}>
            <Icon name="x" size={18} color={c.red} />
          </Press>
        </View>
      )}
    </View>
  );
}

/**
 * Swaps between a stop and a start button, so a scan cannot be started while another is running or
 * still stopping.
 */
function ScanButton({ sensors }: Pick<DevicesProps, 'sensors'>) {
  const t = useT();
  const { isTablet } = useLayout();
  // Shared by both buttons, so the page does not shift when one replaces the other.
  const size = { height: isTablet ? 60 : 50 };
  if (isScanning(sensors)) {
    // The stop button stays on screen but disabled in this state, which prevents a second stop
    // request while the first is still being handled.
    const stopping = sensors.scanStatus === 'stopping';
    return (
      <BigButton
        tone="outline"
        label={t(stopping ? 'dev.stoppingBtn' : 'dev.stopBtn')}
        icon="square"
        sound="close"
        disabled={stopping}
        onPress={() => void sensors.stopScan()}
        style={size}
      />
    );
  }
  // A pending add or remove blocks a new scan. `scan` is handed over as a bare function, so it
  // must not depend on `this`.
  return (
    <BigButton
      tone="outline"
      label={t('dev.scanBtn')}
      icon="plus"
      sound="open"
      disabled={sensors.pending !== null}
      onPress={sensors.scan}
      style={size}
    />
  );
}

/**
 * `column` serves the two columns as well as the ScrollViews inside them, so changing its flex
 * affects both. Values that depend on the layout, such as the pill height and section gaps, are
 * set inline.
 */
const styles = StyleSheet.create({
  page: { flex: 1, gap: 14 },
  columns: { flex: 1, flexDirection: 'row' },
  column: { flex: 1 },
  withButton: { gap: 12 },
  scroll: { paddingBottom: 12 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 999 },
  pillText: { fontWeight: f.heavy },
  hint: { fontSize: 13, fontWeight: f.bold, color: c.muted },
  note: { flexDirection: 'row', alignItems: 'center', gap: 10, backgroundColor: c.card, borderRadius: 16, padding: 14 },
  noteText: { flex: 1, fontSize: 13, fontWeight: f.bold, color: c.muted },
  error: { flexDirection: 'row', alignItems: 'center', gap: 10, backgroundColor: c.redSurface, borderRadius: 14, paddingVertical: 10, paddingHorizontal: 12 },
  errorText: { flex: 1, fontSize: 13, fontWeight: f.bold, color: c.red },
  dismiss: { width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
});
