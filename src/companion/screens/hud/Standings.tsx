/*
 * Draws a title block followed by one block per row, side by side in a white band. It neither
 * sorts nor cuts the list: the caller decides order and length, and an empty list leaves just the
 * title.
 */
import { StyleSheet, View } from 'react-native';
import { tv } from '#/companion/screens/kit/tokens';
import { Band } from '#/companion/screens/hud/Band';
import { T } from '#/companion/screens/hud/T';

export interface StandingsRow {
  /** Unique within the list. */
  key: string;
  /**
   * Kept to a single line that shrinks to fit its block, as is the value.
   */
  name: string;
  value: string;
  /** A stripe across the top of the block; empty for none. */
  color: string;
  /** The player's own row. */
  mine: boolean;
}

/**
 * Both texts and values arrive ready to show; nothing is translated or formatted here.
 */
export interface StandingsProps {
  title: string;
  rows: readonly StandingsRow[];
}

/** The ranking strip beside or below the game view, in the given order; fixed sizes. */
export function Standings({ title, rows }: StandingsProps) {
  return (
    <Band fill={tv.white} side="L" style={styles.band}>
      <View style={styles.title}>
        <T size={13} drop={null} lines={2} center>
          {title}
        </T>
      </View>
      {rows.map((row, i) => {
        // The own row has a coloured background, so its text turns white; navy is for the white
        // band.
        const ink = row.mine ? tv.white : tv.navy;
        // Keyed by row.key, so a block follows its player when the order changes. The separator
        // goes by position instead, so whichever row comes first has none beside the title.
        return (
          <View key={row.key} style={[styles.row, i > 0 && styles.separator, row.mine && styles.mine]}>
            {row.color ? <View style={[styles.stripe, { backgroundColor: row.color }]} /> : null}
            <T size={12} w={700} color={ink} drop={null} center>
              {row.name}
            </T>
            <T size={19} n color={ink} drop={null} center>
              {row.value}
            </T>
          </View>
        );
      })}
    </Band>
  );
}

/**
 * The rows share the width left by the title equally: flexBasis 0 and minWidth 0 keep a long name
 * from widening its block.
 */
const styles = StyleSheet.create({
  band: { height: 60, marginHorizontal: 4, flexDirection: 'row' },
  title: { width: 64, backgroundColor: tv.navy, paddingHorizontal: 4, justifyContent: 'center' },
  row: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 0, paddingHorizontal: 3, justifyContent: 'center', overflow: 'hidden' },
  separator: { borderLeftWidth: 1, borderLeftColor: tv.line },
  mine: { backgroundColor: tv.o },
  stripe: { position: 'absolute', left: 0, right: 0, top: 0, height: 4 },
});
