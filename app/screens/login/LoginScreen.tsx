/*
 * Puts the login together on one scrolling card: useLogin owns the fields, the current step and
 * the requests, and the screen only draws what it returns. StepFields asks fieldsOf for the inputs
 * of a step, and those inputs report typing and submits back to the hook. The main button and the
 * keyboard's submit key share one handler, which picks its action by the current step. Step,
 * loading and error then come back as state and decide the texts, the spinner and the error box.
 */
import { useState, type ReactNode } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { LogoTile } from '../../components/LogoTile';
import { Spinner } from '../../components/Spinner';
import { inter, TL, withOpacity } from '../../theme';
import { CodeStep } from './CodeStep';
import { Entrance } from './Entrance';
import type { LoginStep } from './loginFields';
import { PhoneStep } from './PhoneStep';
import { PinStep } from './PinStep';
import { SetupStep } from './SetupStep';
import { StepFields } from './StepFields';
import { useLogin } from './useLogin';
import { useStepFocus } from './useStepFocus';

export function LoginScreen() {
  const insets = useSafeAreaInsets();
  const login = useLogin();
  const { _step, _loading, _error, _onMainButton } = login;
  // Starts at 0, so the content is transparent on the first render. One value goes to both
  // Entrance and the content's opacity; the lazy initialiser keeps the same instance across
  // renders, which a plain call in the body would replace each time.
  const [_fadeAnimation] = useState(() => new Animated.Value(0));
  // One ref per step, not one shared ref: during a cross-fade two steps are mounted together, and
  // the focus must reach the new one. The first render moves no focus, so opening the screen
  // leaves the keyboard alone.
  const firstField = useStepFocus(_step);
  // A one-line box until measured: the usual message fits it from its first frame.
  const [errorHeight, setErrorHeight] = useState(ONE_LINE_ERROR_HEIGHT);

  // StepFields calls this for the current step and, while a change fades, for the step being left,
  // so it must depend on its argument and not on _step. A step added to LoginStep needs a case
  // here; without one its card would show no fields.
  const fieldsOf = (step: LoginStep): ReactNode => {
    switch (step) {
      case 'phone':
        return <PhoneStep phone={login.phone} onChangePhone={login.changePhone} onSubmit={_onMainButton} fieldRef={firstField.phone} />;
      case 'otp':
        return (
          <CodeStep
            phone={login.phone}
            onChangeNumber={login._changeNumber}
            otp={login.otp}
            onChangeOtp={login.changeOtp}
            onSubmit={_onMainButton}
            fieldRef={firstField.otp}
          />
        );
      case 'pin':
        return (
          <PinStep
            phone={login.phone}
            onChangeNumber={login._changeNumber}
            pin={login.pin}
            onChangePin={login.changePin}
            onSubmit={_onMainButton}
            fieldRef={firstField.pin}
          />
        );
      // Set-up gets no phone row, so this step offers no way back to the number.
      case 'setup':
        return (
          <SetupStep
            name={login.name}
            onChangeName={login.changeName}
            newPin={login.newPin}
            onChangeNewPin={login.changeNewPin}
            onSubmit={_onMainButton}
            fieldRef={firstField.setup}
          />
        );
    }
  };

  // Siblings paint in order, so the gradient has to come before the ScrollView to lie behind it.
  // The 24 points of padding are added to the safe-area insets: an inset of 47 gives 71 at the
  // top. With keyboardShouldPersistTaps set to "handled", a tap on the main button works while the
  // keyboard is open instead of merely closing it.
  return (
    <View style={styles.screen}>
      <Entrance opacity={_fadeAnimation} />
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <LinearGradient id="loginBackground" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={GRADIENT_TOP} />
            <Stop offset="0.5" stopColor={TL.background} />
            <Stop offset="1" stopColor={GRADIENT_BOTTOM} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#loginBackground)" />
      </Svg>
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingTop: insets.top + 24, paddingBottom: insets.bottom + 24 }]}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <Animated.View style={[styles.content, { opacity: _fadeAnimation }]} testID="login-content">
          <View style={styles.header}>
            <LogoTile />
            <Text style={styles.brand}>Tarvelo</Text>
            <Text style={styles.tagline}>Manajemen Armada</Text>
          </View>

          <View style={styles.card}>
            <Text style={styles.stepTitle} testID="login-title">
              {login._stepTitle}
            </Text>
            <Text style={styles.stepSubtitle}>{login._stepSubtitle}</Text>

            <StepFields step={_step} fieldsOf={fieldsOf} />

            {_error != null && (
              <View style={styles.errorBox} onLayout={(event) => setErrorHeight(event.nativeEvent.layout.height)}>
                <Text style={styles.errorText} testID="login-error">
                  {_error}
                </Text>
              </View>
            )}

            <Pressable
              onPress={_onMainButton}
              disabled={_loading}
              accessibilityRole="button"
              accessibilityState={{ disabled: _loading, busy: _loading }}
              accessibilityLabel={login.buttonLabel}
              testID="login-main-button"
              style={[styles.mainButton, _loading && styles.mainButtonDisabled]}
            >
              {_loading ? (
                <Spinner size={22} strokeWidth={2.5} color={TL.white} testID="login-spinner" />
              ) : (
                <Text style={styles.mainButtonLabel}>{login.buttonLabel}</Text>
              )}
            </Pressable>

            {_step === 'pin' && (
              <Button
                mode="text"
                textColor={TL.green}
                disabled={_loading}
                onPress={() => void login._resendOtp()}
                labelStyle={styles.forgotLabel}
                style={styles.forgot}
              >
                Lupa PIN? Verifikasi ulang
              </Button>
            )}
          </View>

          <Text style={styles.version}>Tarvelo v0.1</Text>
          {/* The error box's room, kept below while it is absent: the centred column never moves when it appears. */}
          <View style={{ height: Math.max(0, ERROR_ROOM - (_error != null ? errorHeight + ERROR_GAP : 0)) }} />
        </Animated.View>
      </ScrollView>
    </View>
  );
}

// Room for an error box of two lines with its gap above; a longer one moves the column by the rest.
const ERROR_GAP = 16;
/**
 * Error box, gap and spacer together stay at 80 as long as the box is at most 64 high. Without an
 * error the spacer is 80; a box of 41 takes 41 + 16 = 57 and leaves 23. A box of 90 needs 106, so
 * the spacer stops at 0 and the column grows by 26.
 */
const ERROR_ROOM = ERROR_GAP + 64;
/**
 * Only the starting guess: onLayout replaces it with the real height, and that height stays in
 * state as the estimate for the next error.
 */
const ONE_LINE_ERROR_HEIGHT = 41;

// Ends of the login backdrop; the middle stop is TL.background.
const GRADIENT_TOP = '#0F1A2E';
const GRADIENT_BOTTOM = '#080C16';

/**
 * errorBox.marginTop has to match ERROR_GAP, because onLayout reports the height without the
 * margin and the spacer sum adds the gap itself. The fixed height of mainButton keeps the card
 * still when the label gives way to the spinner. In scroll, flexGrow lets a short column be
 * centred in the viewport while a tall one still scrolls.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TL.background },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24 },
  content: { width: '100%', maxWidth: 440, alignSelf: 'center' },
  header: { alignItems: 'center', marginBottom: 32 },
  brand: { ...inter(28, 800, TL.textPrimary), marginTop: 20 },
  tagline: { ...inter(14, 400, TL.textMuted), marginTop: 4 },
  card: {
    padding: 24,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: withOpacity(TL.border, 0.4),
    backgroundColor: withOpacity(TL.surface, 0.6),
  },
  stepTitle: inter(20, 700, TL.textPrimary),
  stepSubtitle: { ...inter(13, 400, TL.textSecondary), marginTop: 6 },
  errorBox: {
    marginTop: 16,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(TL.red, 0.15),
    backgroundColor: withOpacity(TL.red, 0.08),
  },
  errorText: { ...inter(12, 400, TL.red), textAlign: 'center' },
  mainButton: {
    marginTop: 24,
    height: 52,
    borderRadius: 12,
    backgroundColor: TL.green,
    alignItems: 'center',
    justifyContent: 'center',
  },
  mainButtonDisabled: { backgroundColor: withOpacity(TL.green, 0.4) },
  mainButtonLabel: inter(15, 600, TL.white),
  forgot: { marginTop: 8, alignSelf: 'center' },
  forgotLabel: inter(13, 500, TL.green),
  version: { ...inter(11, 400, withOpacity(TL.textMuted, 0.5)), textAlign: 'center', marginTop: 32 },
});
