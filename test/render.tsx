import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import {
  cloneElement,
  createElement,
  isValidElement,
  useEffect,
  useState,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { RefreshControl, View, type RefreshControlProps } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appTheme, navigationTheme } from '../app/appTheme';
import { DialogProvider } from '../app/components/Dialogs';
import { paperSettings } from '../app/components/Icon';
import { MessageBarProvider } from '../app/components/MessageBar';
import { SheetProvider } from '../app/components/Sheets';
import type { RootStackParamList } from '../app/screens/routes';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

type RouteName = keyof RootStackParamList;

export interface RenderOptions {
  /** Puts `ui` as the first screen of a root stack inside a NavigationContainer. */
  withNavigation?: boolean;
  /** Name under which `ui` is mounted (default "Home"). */
  initialRoute?: RouteName;
  /** Params of that first route. */
  initialParams?: object;
  /** Further routes of the stack; unlisted routes the screen navigates to get an empty stand-in with testID "route-<Name>". */
  screens?: Partial<Record<RouteName, ComponentType<any>>>;
  /** Safe-area insets of the window (default none). */
  insets?: Partial<typeof METRICS.insets>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const ROUTES: RouteName[] = ['Shell', 'Login', 'Home', 'Scan', 'FuelEntry', 'Payment'];

const standIns = new Map<RouteName, ComponentType>();
function standIn(name: RouteName): ComponentType {
  let component = standIns.get(name);
  if (!component) {
    component = function RouteStandIn() {
      return <View testID={`route-${name}`} />;
    };
    standIns.set(name, component);
  }
  return component;
}

function Providers({ children, insets }: { children: ReactNode; insets?: RenderOptions['insets'] }) {
  const metrics = insets ? { ...METRICS, insets: { ...METRICS.insets, ...insets } } : METRICS;
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <BottomSheetModalProvider>
          <MessageBarProvider>
            <DialogProvider>
              {/* The mocked sheet never reports the end of its slide-down, so close at once. */}
              <SheetProvider instantClose>{children}</SheetProvider>
            </DialogProvider>
          </MessageBarProvider>
        </BottomSheetModalProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Renders `ui` inside the app's providers; await it. With `withNavigation`, `ui` is the first
 * route of a root stack: a component gets the route's `navigation` and `route` props, an element
 * gets them merged under its own props.
 */
export async function renderWithProviders(ui: ReactElement | ComponentType<any>, options: RenderOptions = {}) {
  const { withNavigation = false, initialRoute = 'Home', initialParams, screens = {}, insets } = options;
  if (!withNavigation) {
    const element = isValidElement(ui) ? ui : createElement(ui as ComponentType);
    return render(<Providers insets={insets}>{element}</Providers>);
  }

  const First: ComponentType<any> = isValidElement(ui)
    ? (routeProps: object) => cloneElement(ui, { ...routeProps, ...(ui.props as object) })
    : ui;
  return render(
    <Providers insets={insets}>
      <NavigationContainer theme={navigationTheme}>
        <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false, animation: 'none' }}>
          {ROUTES.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={name === initialRoute ? First : (screens[name] ?? standIn(name))}
              initialParams={name === initialRoute ? (initialParams as never) : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
}

/** Closes the open sheet the way a drag down or a tap outside does (the sheet answers undefined). */
/** Renders a hook of the shared UI (dialogs, sheets, message bar) inside the providers; answers its value. */
export async function renderProvidedHook<T>(useHook: () => T): Promise<T> {
  let value: T | undefined;
  function Grab() {
    const current = useHook();
    useEffect(() => {
      value = current;
    }, [current]);
    return null;
  }
  await renderWithProviders(<Grab />);
  return value as T;
}

/** The props the open sheet hands to the sheet library (the stand-in library draws none of them). */
export function openSheetProps(): Record<string, unknown> {
  const content = screen.getByTestId('sheet');
  let fiber = content.unstable_fiber;
  while (fiber && typeof fiber.memoizedProps?.onDismiss !== 'function') fiber = fiber.return;
  if (!fiber) throw new Error('no open sheet');
  return fiber.memoizedProps as Record<string, unknown>;
}

export async function dismissSheet(): Promise<void> {
  const onDismiss = openSheetProps().onDismiss as () => void;
  await act(async () => onDismiss());
}

/** The props of the pull-to-refresh control drawn last: the jest preset's stand-in keeps its last mounted instance. */
export function refreshControl(): RefreshControlProps {
  return (RefreshControl as unknown as { latestRef: { props: RefreshControlProps } }).latestRef.props;
}

/**
 * `ui` as a component that a test can take away while its route and navigator stay, as leaving the
 * screen would: `remove()` puts a stand-in with `testID` in its place.
 */
export function removable(ui: ReactElement, testID: string): { Removable: ComponentType; remove: () => Promise<void> } {
  let hide = () => {};
  function Removable() {
    const [shown, setShown] = useState(true);
    useEffect(() => {
      hide = () => setShown(false);
    }, []);
    return shown ? ui : <View testID={testID} />;
  }
  return { Removable, remove: () => act(async () => hide()) };
}
