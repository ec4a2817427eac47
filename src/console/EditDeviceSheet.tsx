/*
 * Edits the name and body location of one device in a sheet. The draft lives in the `devices`
 * object, not here: typing and preset buttons write to the same two fields through its setters,
 * and the save button calls `saveEdit` there. The sheet is open as long as `editedId` is not null.
 */
import { StyleSheet, Text, View, type PressableStateCallbackType } from 'react-native';
import { BODY_LOCATION_PRESETS, DEVICE_NAME_PRESETS } from '#/bridge/devicePresets';
import { Action, actionStyle, actionTextStyle, colors, HapticPressable, Label, Sheet, ui } from '#/console/kit';
import { DEVICE_NAME_MAX, type DevicesApi } from '#/console/useDevices';
import { TextInput } from '#/platform/inputs';

// Renames a bound device and sets its body location. A failed save keeps the sheet and its fields.

export interface EditDeviceSheetProps {
  devices: DevicesApi;
  busy: boolean;
}

/** A preset choice: its own accessibility label, a green border while it is the current value. */
function Preset({ title, label, selected, onPress }: { title: string; label: string; selected: boolean; onPress(): void }) {
  // Holds no selection of its own. The parent compares the draft with the preset's text and passes
  // `selected`, which drives both the border and the state told to screen readers.
  return (
    <HapticPressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={({ pressed }: PressableStateCallbackType) =>
        actionStyle({ compact: true, tone: selected ? colors.green : undefined }, pressed)
      }
    >
      <Text style={actionTextStyle({})}>{title}</Text>
    </HapticPressable>
  );
}

export function EditDeviceSheet({ devices, busy }: EditDeviceSheetProps) {
  // Both are plain texts. An empty location means "Not set" and can be saved, while a name that is
  // blank after trimming, such as three spaces, disables the save. Presets match by exact text, so
  // typing a preset's name by hand selects its button too.
  const { editedName, editedLocation } = devices;
  return (
    <Sheet visible={devices.editedId !== null} title="EDIT DEVICE" onClose={devices.closeEdit}>
      <Label muted>NAME</Label>
      <TextInput
        accessibilityLabel="Device name"
        placeholder="Device name"
        placeholderTextColor={colors.muted}
        maxLength={DEVICE_NAME_MAX}
        value={editedName}
        onChangeText={devices.setEditedName}
        style={ui.input}
      />
      <View style={styles.wrap}>
        {DEVICE_NAME_PRESETS.map((preset) => (
          <Preset
            key={preset}
            title={preset}
            label={`Use name ${preset}`}
            selected={editedName === preset}
            onPress={() => devices.setEditedName(preset)}
          />
        ))}
      </View>
      <Label muted>LOCATION</Label>
      <View style={styles.wrap}>
        <Preset
          title="Not set"
          label="Clear body location"
          selected={editedLocation === ''}
          onPress={() => devices.setEditedLocation('')}
        />
        {BODY_LOCATION_PRESETS.map((preset) => (
          <Preset
            key={preset}
            title={preset}
            label={`Set location ${preset}`}
            selected={editedLocation === preset}
            onPress={() => devices.setEditedLocation(preset)}
          />
        ))}
      </View>
      <Action
        solid
        title="SAVE DEVICE"
        disabled={busy || editedName.trim() === ''}
        onPress={() => void devices.saveEdit()}
      />
    </Sheet>
  );
}

/**
 * Wrapping lets the presets run on to further lines when they do not fit the sheet's width.
 */
const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
