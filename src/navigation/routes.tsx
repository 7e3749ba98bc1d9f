import type { ComponentType } from 'react';
import { useState } from 'react';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { lazyComponent } from '@/utils/lazy_component';
import { DialogRoute } from '@/ui/common/dialog_route';
import { PageFrame } from '@/ui/common/page_frame';
import { transitionOptions } from '@/ui/common/page_route_anim';
import { UnknownRoutePage } from '@/ui/common/unknown_route_page';
import { LoginPage } from '@/ui/page/login/login_page';
import { AgreementPage } from '@/ui/page/agreement/lazy_agreement_page';

import type { NamedRoute, RootStackParamList, RouteName } from './route_names';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The login screen is the first screen on a first start; the others load on their own, once the app is
// idle or when first shown, and keep the first bundle small.
const HomePage = lazyComponent(() => import('@/ui/page/home/home_page').then((m) => m.HomePage));
const SplashPage = lazyComponent(() => import('@/ui/page/splash/splash_page').then((m) => m.SplashPage));
const BindPhonePage = lazyComponent(() =>
  import('@/ui/page/bind/bind_phone_page').then((m) => m.BindPhonePage),
);
const CaptchaPage = lazyComponent(() => import('@/ui/page/captcha/captcha_page').then((m) => m.CaptchaPage));
const FIRST_SCREENS: Partial<Record<NamedRoute, { preload(): Promise<unknown> }>> = {
  home: HomePage,
  splash: SplashPage,
};

type ScreenProps<K extends RouteName> = NativeStackScreenProps<RootStackParamList, K>;

function framed<K extends RouteName>(
  render: (props: ScreenProps<K>) => React.ReactNode,
): ComponentType<ScreenProps<K>> {
  const Framed = (props: ScreenProps<K>) => <PageFrame>{render(props)}</PageFrame>;
  return Framed;
}

const SplashScreen = framed<'splash'>(() => <SplashPage />);
const HomeScreen = framed<'home'>(() => <HomePage />);
const LoginScreen = framed<'login'>(() => <LoginPage />);
const BindScreen = framed<'bind'>(() => <BindPhonePage />);
const AgreementScreen = framed<'agreement'>(({ route }) => (
  <AgreementPage agreementType={route.params.agreementType} />
));
const CaptchaScreen = framed<'captcha'>(() => <CaptchaPage />);
const UnknownScreen = framed<'unknown'>(({ route }) => <UnknownRoutePage name={route.params.name} />);
const DialogScreen = ({ route }: ScreenProps<'dialog'>) => (
  <DialogRoute dialogId={route.params.dialogId} dismissible={route.params.dismissible} />
);

/** The one root stack; every screen the app shows is a route here. */
export function RootStack({ initialRouteName }: { initialRouteName: NamedRoute }) {
  // A first screen that is not in the first bundle is fetched at once, not after the first render.
  useState(() => FIRST_SCREENS[initialRouteName]?.preload().catch(() => {}));
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={({ route }) => ({
        headerShown: false,
        ...transitionOptions(
          (route.params as { transition?: 'none' | 'slide' } | undefined)?.transition ?? 'slide',
        ),
      })}
    >
      <Stack.Screen
        name="splash"
        component={SplashScreen}
        initialParams={{ transition: 'none' }}
        options={{ gestureEnabled: false }}
      />
      <Stack.Screen name="home" component={HomeScreen} initialParams={{ transition: 'none' }} />
      <Stack.Screen name="login" component={LoginScreen} initialParams={{ transition: 'none' }} />
      <Stack.Screen name="bind" component={BindScreen} />
      <Stack.Screen name="agreement" component={AgreementScreen} />
      {/* The edge swipe back would fight a drag of the puzzle piece that starts near the edge. */}
      <Stack.Screen name="captcha" component={CaptchaScreen} options={{ gestureEnabled: false }} />
      <Stack.Screen name="unknown" component={UnknownScreen} />
      <Stack.Screen
        name="dialog"
        component={DialogScreen}
        options={{
          presentation: 'containedTransparentModal',
          animation: 'fade',
          contentStyle: { backgroundColor: 'transparent' },
        }}
      />
    </Stack.Navigator>
  );
}
