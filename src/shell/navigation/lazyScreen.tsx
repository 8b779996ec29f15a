/**
 * A screen whose code is fetched the first time it is drawn. The browser build splits each such
 * screen into a file of its own, so the first page does not wait for pages nobody opened yet; the
 * phones carry every screen in their one bundle and have them all resolved before the first frame.
 *
 * The app's navigations wait for the code before they show the screen (see screenCode); one that
 * does not (the browser's back and forward, a page navigating by itself) shows the card empty, in
 * the page's colour, until the code is here. When it cannot be fetched the card says so and offers
 * to try again.
 */
import {
  NavigationContext,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import {
  Component,
  Fragment,
  lazy,
  Suspense,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { createLogger } from '../../platform/logFile/logger';
import { LoadFailed } from './LoadFailed';

const logger = createLogger('navigation');

// Screens read their parameters through hooks; the navigator hands them nothing they rely on.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Screen = ComponentType<any>;

export interface LazyScreen {
  (props: object): ReactNode;
  /** Starts fetching the screen's code (once); resolves when it can be drawn. */
  preload(): Promise<Screen>;
  /** True once the code is here: the screen is drawn at once. */
  isLoaded(): boolean;
  displayName?: string;
}

/** The screen `name` exported by the module `load` fetches. */
export function lazyScreen<M extends Record<K, Screen>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
): LazyScreen {
  let loaded: Screen | null = null;
  let pending: Promise<Screen> | null = null;

  const preload = (): Promise<Screen> => {
    pending ??= load().then(
      (module) => (loaded = module[name]),
      (cause: unknown) => {
        // The next attempt fetches again instead of repeating this failure.
        pending = null;
        logger.warn('loading', name, 'failed:', cause);
        throw new ScreenLoadError(name, cause);
      },
    );
    return pending;
  };

  // React's lazy keeps a failure for good; each attempt after one gets a lazy of its own.
  let current: { attempt: number; Lazy: Screen } | null = null;
  const lazyFor = (attempt: number): Screen => {
    if (current?.attempt !== attempt) {
      current = { attempt, Lazy: lazy(() => preload().then((screen) => ({ default: screen }))) };
    }
    return current.Lazy;
  };

  function Loaded({ attempt, ...props }: { attempt: number; navigation: Navigation }) {
    // Chosen once per mount, so the screen is not drawn afresh when the code arrives.
    const [Drawn] = useState(() => loaded ?? lazyFor(attempt));
    return <Drawn {...props} />;
  }

  // One shape whether the code is there yet or not, so the screen is not drawn afresh once it is.
  const LazyScreenView: LazyScreen = (props: object) => {
    const navigation = useLateFocus(loaded === null);
    return (
      <NavigationContext.Provider value={navigation}>
        <LoadFailure>
          {(attempt) => (
            <Suspense fallback={<View style={layout.fill} testID="screen.loading" />}>
              <Loaded {...props} navigation={navigation} attempt={attempt} />
              <FirstEffectsDone navigation={navigation} />
            </Suspense>
          )}
        </LoadFailure>
      </NavigationContext.Provider>
    );
  };
  LazyScreenView.preload = preload;
  LazyScreenView.isLoaded = () => loaded !== null;
  LazyScreenView.displayName = `Lazy(${name})`;
  // A phone has every screen in its bundle: resolving them now means none ever shows the empty card.
  if (Platform.OS !== 'web') preload().catch(() => undefined);
  return LazyScreenView;
}

/** The screen's code did not arrive (a cut connection, a build replaced meanwhile). */
class ScreenLoadError extends Error {
  constructor(screen: string, cause: unknown) {
    super(`the code of ${screen} could not be loaded`, { cause });
    this.name = 'ScreenLoadError';
  }
}

type Navigation = NavigationProp<ParamListBase>;
type Listener = (event: { type: string; target?: string }) => void;
type LateFocusNavigation = Navigation & { firstEffectsDone(): void };

/**
 * A screen whose code arrives after its route was shown mounts after the route's focus event, so a
 * focus listener it adds in its first effects would wait for the next focus. Until those effects
 * have run, such a listener is also called once when the route is focused already, as it would
 * have been had the screen been there from the start.
 */
function useLateFocus(late: boolean): LateFocusNavigation {
  const navigation = useNavigation<Navigation>();
  const route = useRoute();
  const [mountedLate] = useState(late);
  const open = useRef(mountedLate);
  return useMemo(() => {
    const addListener = ((type: string, listener: Listener) => {
      const off = (navigation.addListener as (t: string, l: Listener) => () => void)(
        type,
        listener,
      );
      let removed = false;
      if (type === 'focus' && open.current && navigation.isFocused()) {
        void Promise.resolve().then(() => {
          if (!removed && navigation.isFocused()) listener({ type: 'focus', target: route.key });
        });
      }
      return () => {
        removed = true;
        off();
      };
    }) as Navigation['addListener'];
    return {
      ...navigation,
      addListener,
      firstEffectsDone: () => {
        open.current = false;
      },
    };
  }, [navigation, route.key]);
}

/** Drawn after the screen, so its effect runs once the screen's first effects have. */
function FirstEffectsDone({ navigation }: { navigation: LateFocusNavigation }) {
  useEffect(() => navigation.firstEffectsDone(), [navigation]);
  return null;
}

interface LoadFailureState {
  error: unknown;
  /** Changes on every retry, so the screen below is drawn afresh. */
  attempt: number;
}

/**
 * Catches a screen whose code could not be fetched and offers to fetch it again. Any other error
 * of the screen goes on up, as it would without this boundary.
 */
class LoadFailure extends Component<
  { children: (attempt: number) => ReactNode },
  LoadFailureState
> {
  override state: LoadFailureState = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<LoadFailureState> {
    return { error };
  }

  override render() {
    const { error } = this.state;
    if (error) {
      if (!(error instanceof ScreenLoadError)) throw error;
      return (
        <LoadFailed
          onRetry={() => this.setState((s) => ({ error: null, attempt: s.attempt + 1 }))}
        />
      );
    }
    return <Fragment key={this.state.attempt}>{this.props.children(this.state.attempt)}</Fragment>;
  }
}

const layout = StyleSheet.create({ fill: { flex: 1 } });
