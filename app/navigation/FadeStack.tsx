import {
  createNavigatorFactory,
  type DefaultNavigatorOptions,
  type Descriptor,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  StackRouter,
  type StackRouterOptions,
  type StaticConfig,
  type TypedNavigator,
  useNavigationBuilder,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { fadeIn, sceneStyles } from './fade';

export interface FadeStackOptions {
  /** How long the screen takes to fade in over the one it replaces; none: it appears at once. */
  fadeMs?: number;
}

type FadeStackState = StackNavigationState<ParamListBase>;
type FadeDescriptor = Descriptor<FadeStackOptions, NavigationProp<ParamListBase>, FadeStackState['routes'][number]>;

interface Scene {
  key: string;
  descriptor: FadeDescriptor;
  /** Removed from the stack, drawn on until the screen covering it is fully shown. */
  leaving: boolean;
  opacity: Animated.Value;
  /** Set while the scene fades in; cleared once it is opaque. */
  fadeMs?: number;
}

/**
 * The next scene list for a new navigation state: routes that left stay at the bottom while a route
 * that came with a fade covers them; without such a fade they go at once.
 */
function nextScenes(previous: readonly Scene[], state: FadeStackState, descriptors: Record<string, FadeDescriptor>): Scene[] {
  const current = new Set(state.routes.map((route) => route.key));
  const known = new Map(previous.map((scene) => [scene.key, scene]));
  const arriving: Scene[] = [];
  const routes = state.routes.map((route): Scene => {
    const existing = known.get(route.key);
    if (existing && !existing.leaving) return { ...existing, descriptor: descriptors[route.key] };
    const fadeMs = descriptors[route.key].options.fadeMs ?? 0;
    const scene: Scene = {
      key: route.key,
      descriptor: descriptors[route.key],
      leaving: false,
      opacity: new Animated.Value(fadeMs > 0 ? 0 : 1),
      fadeMs: fadeMs > 0 ? fadeMs : undefined,
    };
    arriving.push(scene);
    return scene;
  });
  const covered = arriving.some((scene) => scene.fadeMs !== undefined) || routes.some((scene) => scene.fadeMs !== undefined);
  const left = covered
    ? previous.filter((scene) => !current.has(scene.key)).map((scene) => ({ ...scene, leaving: true }))
    : [];
  return [...left, ...routes];
}

function FadeStackView({ state, descriptors }: { state: FadeStackState; descriptors: Record<string, FadeDescriptor> }) {
  const [scenes, setScenes] = useState<Scene[]>(() => nextScenes([], state, descriptors).map((s) => ({ ...s, fadeMs: undefined, opacity: new Animated.Value(1) })));
  const [shownRoutes, setShownRoutes] = useState(state.routes);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Derived during render, so a replaced screen is never unmounted for a frame before it is kept.
  let shown = scenes;
  if (shownRoutes !== state.routes) {
    shown = nextScenes(scenes, state, descriptors);
    setShownRoutes(state.routes);
    setScenes(shown);
  }

  const fading = shown.filter((scene) => scene.fadeMs !== undefined && !scene.leaving);
  const fadingKeys = fading.map((scene) => scene.key).join('|');
  useEffect(() => {
    const animations = fading.map((scene) => {
      const animation = fadeIn(scene.opacity, scene.fadeMs ?? 0);
      animation.start(({ finished }) => {
        if (!finished || !mounted.current) return;
        setScenes((list) => {
          const index = list.findIndex((item) => item.key === scene.key);
          if (index < 0) return list;
          // Everything that was leaving under the now opaque screen is covered: it goes.
          return list
            .filter((item, i) => !(item.leaving && i < index))
            .map((item) => (item.key === scene.key ? { ...item, fadeMs: undefined } : item));
        });
      });
      return animation;
    });
    return () => animations.forEach((animation) => animation.stop());
    // The animations belong to the scenes that are fading; they restart only when that set changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fadingKeys]);

  const topKey = state.routes[state.index]?.key;
  return (
    <>
      {shown.map((scene) => {
        const isTop = scene.key === topKey;
        return (
          <Animated.View
            key={scene.key}
            style={[sceneStyles.scene, { opacity: scene.opacity }]}
            pointerEvents={isTop ? 'auto' : 'none'}
            // Only the screen in front is there for assistive technology.
            accessibilityElementsHidden={!isTop}
            importantForAccessibility={isTop ? 'auto' : 'no-hide-descendants'}
            aria-hidden={!isTop}
            testID={`scene-${scene.descriptor.route.name}`}
          >
            {(descriptors[scene.key] ?? scene.descriptor).render()}
          </Animated.View>
        );
      })}
    </>
  );
}

type FadeStackProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  FadeStackState,
  FadeStackOptions,
  Record<string, never>,
  NativeStackNavigationProp<ParamListBase>
> &
  StackRouterOptions;

/**
 * A stack whose screens fade in over the one they replace: the old screen stays fully drawn underneath
 * until the new one is opaque. It runs in JS on every platform (the native driver moves the opacity on
 * phones), so the durations hold everywhere.
 */
function FadeStackNavigator({ id, initialRouteName, children, screenListeners, screenOptions, layout, screenLayout }: FadeStackProps) {
  const { state, descriptors, render } = useNavigationBuilder<
    FadeStackState,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    FadeStackOptions,
    Record<string, never>
  >(StackRouter, { id, initialRouteName, children, screenListeners, screenOptions, layout, screenLayout });

  return render(<FadeStackView state={state} descriptors={descriptors as unknown as Record<string, FadeDescriptor>} />);
}

type FadeStackTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: StackNavigationState<ParamList>;
  ScreenOptions: FadeStackOptions;
  EventMap: Record<string, never>;
  NavigationList: { [RouteName in keyof ParamList]: NativeStackNavigationProp<ParamList, RouteName> };
  Navigator: typeof FadeStackNavigator;
};

export function createFadeStackNavigator<
  const ParamList extends ParamListBase,
  const TypeBag extends NavigatorTypeBagBase = FadeStackTypeBag<ParamList>,
  const Config extends StaticConfig<TypeBag> = StaticConfig<TypeBag>,
>(config?: Config): TypedNavigator<TypeBag, Config> {
  return createNavigatorFactory(FadeStackNavigator)(config);
}
