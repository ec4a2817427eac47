import { useEffect, useState, useSyncExternalStore, type ComponentType, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { usePressMark } from '#/platform/pageFocus';
import { whenIdle, type OnDemand } from './onDemand';

/** How a piece's place looks before the piece is there: the page it sits on. */
export interface PieceLook<P = never> {
  /** The page's own background, shown while the piece loads and behind the retry control. */
  background: string;
  /** The retry control's text colour. */
  ink: string;
  /** The retry control's own fill, where the place is see-through over other controls. */
  fill?: string;
  /** The retry control's label in the page's language; a hook, so a language change redraws it. */
  useRetryLabel(): string;
  /** The place's box; by default it fills its parent like a page. */
  style?: StyleProp<ViewStyle>;
  /**
   * What the place holds once the load failed, given the piece's props and the retry control (none
   * while a new request runs); by default the retry control alone. A page puts its way out here, so
   * a failed load strands no one, not even while a new request waits on a slow network.
   */
  failed?(props: P, retry: ReactElement | null): ReactElement;
}

/** A component whose code is loaded when it first mounts, or earlier through `preload` or `load`. */
export type Piece<P extends object> = ComponentType<P> & {
  /**
   * Loads the code at an idle moment. Never fails; a chunk whose load has failed is not asked for
   * again this way, only when someone opens one of its pieces or presses a retry.
   */
  preload(): Promise<void>;
  /** Loads the code now, also after a failed load; fails when the code does not come. */
  load(): Promise<void>;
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

const ignore = () => {};

/**
 * A code-split component without a Suspense boundary (React throttles the reveal of one by about
 * 300 ms), picked from a chunk that other pieces may share: they load, fail and retry together.
 * Once the chunk is in, every mount draws the piece in its first render; before that its place
 * shows the page's background, and once a load has failed a retry control there, with what the
 * look puts around it, until the code comes.
 */
export function lazyPiece<M, P extends object>(chunk: OnDemand<M>, pick: (module: M) => ComponentType<P>, look: PieceLook<NoInfer<P>>): Piece<P> {
  function LazyPiece(props: P): ReactElement {
    const state = useSyncExternalStore(chunk.subscribe, chunk.state, chunk.state);
    // A chunk that failed before this mount is asked for again by the mount itself: its place
    // shows the retry only once that ask has failed too.
    const [asking, setAsking] = useState(() => state === 'failed');
    const showsFailure = state === 'failed' && !asking;
    // Once the chunk has failed, what surrounds the retry control stays while any new request for
    // it is under way, in a place mounted before the failure or after it alike.
    const failedBefore = state === 'failed' || state === 'retrying';

    useEffect(() => {
      if (chunk.get() === undefined) chunk.load().catch(ignore);
      setAsking(false);
    }, []);

    const module = chunk.get();
    if (module !== undefined) {
      const Loaded = pick(module);
      return <Loaded {...props} />;
    }
    const retry = showsFailure ? <RetryControl look={look} onRetry={() => void chunk.load().catch(ignore)} /> : null;
    return (
      <View pointerEvents="box-none" style={[styles.place, { backgroundColor: look.background }, look.style]}>
        {failedBefore && (look.failed?.(props, retry) ?? retry)}
      </View>
    );
  }

  const piece = Object.assign(LazyPiece, {
    loaded: () => chunk.get() !== undefined,
    load: () => chunk.load().then(ignore),
    preload: () => (chunk.state() === 'failed' ? Promise.resolve() : chunk.load().then(ignore, ignore)),
  });
  made.push(piece as Piece<never>);
  return piece;
}

/** The place of code that did not load, outside any piece (a face at start-up): its retry alone. */
export function LoadFailed({ look, onRetry }: { look: PieceLook; onRetry(): void }) {
  return (
    <View style={[styles.place, { backgroundColor: look.background }, look.style]}>
      <RetryControl look={look} onRetry={onRetry} />
    </View>
  );
}

function RetryControl({ look, onRetry }: { look: PieceLook; onRetry(): void }) {
  return <PlaceButton ink={look.ink} fill={look.fill} label={look.useRetryLabel()} onPress={onRetry} />;
}

/** A button drawn like the retry control, such as the close of an overlay that did not load. */
export function PlaceButton({ ink, fill, label, onPress }: { ink: string; fill?: string; label: string; onPress(): void }) {
  const mark = usePressMark();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={() => {
        mark();
        onPress();
      }}
      style={[styles.button, { borderColor: ink, backgroundColor: fill }]}
    >
      <Text style={[styles.buttonText, { color: ink }]}>{label}</Text>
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
  button: { borderWidth: 1.5, borderRadius: 12, paddingHorizontal: 20, paddingVertical: 10 },
  buttonText: { fontSize: 15, fontWeight: '700' },
});
