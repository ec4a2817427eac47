import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { onDemand, whenIdle } from './onDemand';

/** How a piece's place looks before the piece is there: the page it sits on. */
export interface PieceLook {
  /** The page's own background, shown while the piece loads and behind the retry control. */
  background: string;
  /** The retry control's text colour. */
  ink: string;
  /** The retry control's label in the page's language; a hook, so a language change redraws it. */
  useRetryLabel(): string;
  /** The place's box; by default it fills its parent like a page. */
  style?: StyleProp<ViewStyle>;
}

/** A component whose code is loaded when it first mounts, or earlier through `preload`. */
export type Piece<P extends object> = ComponentType<P> & {
  /** Loads the code now; a failure is left for the mounted piece to show. */
  preload(): Promise<void>;
  /** Whether a mount now draws the piece itself in its first render. */
  loaded(): boolean;
};

// Every piece made so far, in the order their modules ran: a face's pieces are listed once its
// code is in.
const made: Piece<never>[] = [];

/** The pieces made so far whose code is not in yet. */
export function piecesToLoad(): readonly Piece<never>[] {
  return made.filter((piece) => !piece.loaded());
}

/**
 * A code-split component without a Suspense boundary (React throttles the reveal of one by about
 * 300 ms). Once its code is in, every mount draws it in its first render; before that its place
 * shows the page's background, and a failed load a retry control there.
 */
export function lazyPiece<P extends object>(load: () => Promise<ComponentType<P>>, look: PieceLook): Piece<P> {
  const code = onDemand(load);

  function LazyPiece(props: P): ReactElement {
    const [, setLoaded] = useState(0);
    const [failed, setFailed] = useState(false);
    const Loaded = code.get();

    useEffect(() => {
      if (Loaded !== undefined || failed) return undefined;
      let live = true;
      code.load().then(
        () => live && setLoaded((n) => n + 1),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [Loaded, failed]);

    if (Loaded !== undefined) return <Loaded {...props} />;
    return (
      <View pointerEvents="box-none" style={[styles.place, { backgroundColor: look.background }, look.style]}>
        {failed && <RetryControl look={look} onRetry={() => setFailed(false)} />}
      </View>
    );
  }

  const piece = Object.assign(LazyPiece, {
    loaded: () => code.get() !== undefined,
    preload: () =>
      code.load().then(
        () => {},
        () => {},
      ),
  });
  made.push(piece as Piece<never>);
  return piece;
}

function RetryControl({ look, onRetry }: { look: PieceLook; onRetry(): void }) {
  const label = look.useRetryLabel();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onRetry} style={[styles.retry, { borderColor: look.ink }]}>
      <Text style={[styles.retryText, { color: look.ink }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Loads the pieces one after another at idle moments, so their code is in before they are opened
 * without any one load holding up a frame the user is waiting for.
 */
export function preloadWhenIdle(pieces: readonly { preload(): Promise<void> }[]): void {
  const next = (index: number) => {
    const piece = pieces[index];
    if (piece === undefined) return;
    whenIdle(() => void piece.preload().then(() => next(index + 1)));
  };
  next(0);
}

const styles = StyleSheet.create({
  place: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  retry: { borderWidth: 1.5, borderRadius: 12, paddingHorizontal: 20, paddingVertical: 10 },
  retryText: { fontSize: 15, fontWeight: '700' },
});
