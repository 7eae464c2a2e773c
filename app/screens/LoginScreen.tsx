/*
 * Signs a driver in by phone number, then by PIN or one-time code, on one screen that swaps its
 * fields as _step changes. The main button runs the current step's action, which checks its input,
 * calls the server, and then moves _step, goes to Home or sets an error. Those actions read the
 * typed values through refs, and after an await they ask mountedRef before touching state. A login
 * with an admin role ends in a dialog that logs out again. Beside this run two animations: an
 * entrance fade and a cross-fade between steps.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { DialogActions, DialogButton, DialogText, useDialogs } from '../components/Dialogs';
import { Icon } from '../components/Icon';
import { LogoTile } from '../components/LogoTile';
import { Spinner } from '../components/Spinner';
import { TLTextField, type TextInputHandle } from '../components/TLTextField';
import { useMounted } from '../components/useMounted';
import { config } from '../config';
import { useFrameShown } from './frameShown';
import type { RootStackParamList } from './routes';
import { nativeAnimationDriver } from '../platform/animation';
import { openUrl } from '../platform/linking';
import { ApiException, ApiService, failureText } from '../services/ApiService';
import { AuthService, isAdminRole } from '../services/AuthService';
import { Endpoints } from '../services/contract';
import { readObject, readString, requireValue } from '../json';
import { inter, mono, TL, withOpacity } from '../theme';

/**
 * The steps are not a straight line. From phone the screen goes to pin when the probe is answered
 * with 401, and to otp on other failures; "Lupa PIN?" leads from pin to otp, and otp leads to
 * setup when no PIN is set or a new one is wanted.
 */
export type LoginStep = 'phone' | 'otp' | 'pin' | 'setup';

/**
 * Caps the digits as typed, before fullPhone drops a prefix, so a leading 62 or 0 uses up part of
 * the 13: "6281234567890" just fits and keeps 11 national digits.
 */
const PHONE_MAX = 13;
const OTP_LENGTH = 6;
const PIN_LENGTH = 4;
// The probe can never match a four-digit PIN: 401 means "this number has a PIN".
const PIN_PROBE = 'check';

/** Digits only, cut to `max`: holds for typed and pasted text alike. */
export function digitsOnly(text: string, max: number): string {
  // Strips before cutting, so separators in a pasted value don't use up the limit: "812-345 678"
  // with a max of 6 gives "812345", while cutting first would give "81234".
  return text.replace(/[^0-9]/g, '').slice(0, max);
}

/** "+62" + the national number: one leading "62" or "0" is dropped. */
export function fullPhone(text: string): string {
  let digits = text.replace(/[^0-9]/g, '');
  // The branches exclude each other, so at most one prefix goes: "0812345", "62812345" and
  // "812345" all become "+62812345". An empty field gives a bare "+62", so _checkPin tests for
  // that before it sends.
  if (digits.startsWith('62')) {
    digits = digits.slice(2);
  } else if (digits.startsWith('0')) {
    digits = digits.slice(1);
  }
  return `+62${digits}`;
}

const STEP_TEXTS: Record<LoginStep, { title: string; subtitle: string; button: string }> = {
  phone: { title: 'Selamat Datang', subtitle: 'Masuk untuk mengelola armada Anda', button: 'Lanjutkan' },
  otp: { title: 'Verifikasi', subtitle: 'Masukkan kode yang dikirim ke ', button: 'Verifikasi' },
  pin: { title: 'Masuk', subtitle: 'Masukkan PIN untuk ', button: 'Masuk' },
  setup: { title: 'Atur Akun', subtitle: 'Lengkapi data untuk memulai', button: 'Mulai' },
};

const isDigits = (text: string, length: number) => text.length === length && /^[0-9]+$/.test(text);

/** State plus a ref, so a running request reads the field as it is now, not as it was at the tap. */
function useField(initial = '') {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  // Created once, so callbacks that list it as a dependency are not rebuilt. The ref holds the new
  // text at once, while value follows with the next render.
  const set = useCallback((next: string) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, set, ref] as const;
}

export function LoginScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const dialogs = useDialogs();
  const mountedRef = useMounted();
  const insets = useSafeAreaInsets();

  const [_step, setStep] = useState<LoginStep>('phone');
  const [_loading, setLoading] = useState(false);
  const [_error, setError] = useState<string | null>(null);
  const [phone, setPhone, phoneRef] = useField();
  const [otp, setOtp, otpRef] = useField();
  const [pin, setPin, pinRef] = useField();
  const [newPin, setNewPin, newPinRef] = useField();
  const [name, setName, nameRef] = useField();
  // A verification begun from "Lupa PIN?" leads to a new PIN, not straight home.
  const recoveringRef = useRef(false);

  // Starts at 0, so the content is invisible until Entrance runs the fade. The lazy initialiser
  // keeps one and the same object across renders, which a running animation needs.
  const [_fadeAnimation] = useState(() => new Animated.Value(0));
  // A step change cross-fades: the fields of the step left stay on top, fading out, while the new ones fade in.
  const [stepFade] = useState(() => new Animated.Value(1));
  // Derived from stepFade instead of animated separately, so the two opacities add up to 1
  // throughout: with the new fields at 0.3, the old ones stand at 0.7.
  const [leavingOpacity] = useState(() => stepFade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }));
  const [stepChange, setStepChange] = useState<{ shown: LoginStep; leaving: LoginStep | null }>({
    shown: _step,
    leaving: null,
  });
  // Setting state during render makes React run this component again before its children are
  // drawn, so the old fields are already marked as leaving in the new step's first frame. Going
  // from phone to otp gives { shown: otp, leaving: phone }; shown then equals _step, which ends
  // the repetition.
  if (stepChange.shown !== _step) {
    setStepChange({ shown: _step, leaving: stepChange.shown });
  }

  // Before paint, so the new fields never show at full opacity for a frame.
  useLayoutEffect(() => {
    if (stepChange.leaving === null) return;
    stepFade.setValue(0);
    const fade = Animated.timing(stepFade, { toValue: 1, duration: 250, useNativeDriver: nativeAnimationDriver });
    fade.start(({ finished }) => {
      // finished is false when the cleanup stops the fade, as happens when the step changes again
      // midway. Clearing leaving then would remove the fields that the newer cross-fade has just
      // begun to fade out.
      if (finished) setStepChange((change) => ({ ...change, leaving: null }));
    });
    return () => fade.stop();
  }, [stepChange, stepFade]);

  const _fullPhone = useCallback(() => fullPhone(phoneRef.current), [phoneRef]);

  // Callers turn loading off themselves on the paths that stay on this screen. The paths that go
  // Home leave it on, so the button stays disabled until the screen is replaced.
  const startLoading = useCallback(() => {
    setLoading(true);
    setError(null);
  }, []);

  const _navigateHome = useCallback(() => {
    // Replaces the whole stack instead of pushing onto it, so going back from Home doesn't return
    // to the login.
    navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  }, [navigation]);

  const _showAdminRedirect = useCallback(() => {
    void dialogs.show<void>(
      (close: () => void) => {
        // Both dialog buttons end in back, and openDashboard gets there after an await, so the
        // other button can be pressed in between. The flag lets the first call through alone: one
        // logout, one close, one step change.
        let shown = true;
        const back = () => {
          if (!shown) return;
          shown = false;
          // Not awaited, and a failure is dropped, so the dialog closes without waiting for the
          // logout.
          AuthService.instance.logout().catch(() => undefined);
          close();
          if (mountedRef.current) {
            setStep('phone');
            setError(null);
          }
        };
        const openDashboard = async () => {
          try {
            await openUrl(config.dashboardUrl);
          } catch {
            // The launch is not checked: the dialog closes either way.
          }
          back();
        };
        return <AdminRedirect onBack={back} onOpenDashboard={() => void openDashboard()} />;
      },
      { dismissable: false },
    );
  }, [dialogs, mountedRef]);

  // Expects loading to be on already and turns it off in both outcomes. debugError carries the
  // text of the failure that led here; if the code can't be sent either, that first failure is
  // shown in place of the second.
  const _sendOtpFallback = useCallback(
    async (debugError?: string) => {
      try {
        await AuthService.instance.sendOtp(_fullPhone());
        if (!mountedRef.current) return;
        setStep('otp');
        setLoading(false);
      } catch (error) {
        if (!mountedRef.current) return;
        setError(`Gagal mengirim OTP.\n${debugError ?? failureText(error)}`);
        setLoading(false);
      }
    },
    [_fullPhone, mountedRef],
  );

  const _checkPin = useCallback(async () => {
    if (phoneRef.current === '') {
      setError('Masukkan nomor telepon');
      return;
    }
    startLoading();
    try {
      // A 401, or a request that succeeds, falls through to the pin step below. Another status,
      // such as 404 or 500, goes to the OTP step, and so does an error that isn't an ApiException,
      // with its text handed on.
      await ApiService.instance.post(Endpoints.loginPin, { phone: _fullPhone(), pin: PIN_PROBE });
    } catch (error) {
      if (!mountedRef.current) return;
      if (!(error instanceof ApiException)) {
        await _sendOtpFallback(failureText(error));
        return;
      }
      if (error.statusCode !== 401) {
        await _sendOtpFallback();
        return;
      }
    }
    if (!mountedRef.current) return;
    setStep('pin');
    setLoading(false);
  }, [_fullPhone, mountedRef, phoneRef, _sendOtpFallback, startLoading]);

  const _verifyOtp = useCallback(async () => {
    const code = otpRef.current;
    if (!isDigits(code, OTP_LENGTH)) {
      setError('Masukkan 6 digit kode OTP');
      return;
    }
    startLoading();
    try {
      const verified = await AuthService.instance.verifyOtp(_fullPhone(), code);
      if (!mountedRef.current) return;
      if (!verified) {
        setError('Kode OTP salah');
        setLoading(false);
        return;
      }
      const role = await AuthService.instance.getUserRole();
      if (!mountedRef.current) return;
      // Tested before the PIN, so an admin is stopped here whether or not one is set. Loading goes
      // off because the login stays in place behind the dialog.
      if (isAdminRole(role)) {
        setLoading(false);
        _showAdminRedirect();
        return;
      }
      const pinSet = await AuthService.instance.isPinSet();
      if (!mountedRef.current) return;
      // With recoveringRef set, a number that has a PIN falls through to setup as well, where the
      // forgotten PIN is replaced. The stored name is filled in on the way, so it need not be
      // typed again.
      if (pinSet && !recoveringRef.current) {
        _navigateHome();
        return;
      }
      const storedName = await AuthService.instance.getUserName();
      if (!mountedRef.current) return;
      setName(storedName);
      setStep('setup');
      setLoading(false);
    } catch (error) {
      if (!mountedRef.current) return;
      setError(`Verifikasi gagal: ${failureText(error)}`);
      setLoading(false);
    }
  }, [_fullPhone, mountedRef, _navigateHome, otpRef, setName, _showAdminRedirect, startLoading]);

  // Has no catch of its own: _loginWithPin awaits it inside its try, so a failed role lookup is
  // reported there and loading goes off.
  const _handlePostLogin = useCallback(async () => {
    const role = await AuthService.instance.getUserRole();
    if (!mountedRef.current) return;
    if (isAdminRole(role)) {
      setLoading(false);
      _showAdminRedirect();
    } else {
      _navigateHome();
    }
  }, [_navigateHome, _showAdminRedirect, mountedRef]);

  const _loginWithPin = useCallback(async () => {
    const code = pinRef.current;
    if (!isDigits(code, PIN_LENGTH)) {
      setError('Masukkan 4 digit PIN');
      return;
    }
    startLoading();
    try {
      const answer = await ApiService.instance.post(Endpoints.loginPin, { phone: _fullPhone(), pin: code });
      const token = requireValue(readString(answer, 'token'), 'token');
      const user = requireValue(readObject(answer, 'user'), 'user');
      await AuthService.instance.saveToken(token, user);
      if (!mountedRef.current) return;
      await _handlePostLogin();
    } catch (error) {
      if (!mountedRef.current) return;
      if (error instanceof ApiException) {
        // The probe took 401 from this same endpoint as a sign that a PIN exists; with real digits
        // sent, it is read as a wrong PIN. Other API failures show their own message.
        setError(error.statusCode === 401 ? 'PIN salah' : error.message);
      } else {
        setError(`Login gagal: ${failureText(error)}`);
      }
      setLoading(false);
    }
  }, [_fullPhone, _handlePostLogin, mountedRef, pinRef, startLoading]);

  const _completeSetup = useCallback(async () => {
    const trimmedName = nameRef.current.trim();
    if (trimmedName === '') {
      setError('Masukkan nama Anda');
      return;
    }
    const chosenPin = newPinRef.current;
    if (!isDigits(chosenPin, PIN_LENGTH)) {
      setError('Masukkan 4 digit PIN');
      return;
    }
    startLoading();
    try {
      // The server comes first: if this request fails, completeSetup isn't reached, and the setup
      // step stays open with the typed values for another try.
      await ApiService.instance.post(Endpoints.setPin, { pin: chosenPin, name: trimmedName });
      await AuthService.instance.completeSetup(trimmedName);
      if (!mountedRef.current) return;
      _navigateHome();
    } catch (error) {
      if (!mountedRef.current) return;
      setError(`Gagal menyimpan: ${failureText(error)}`);
      setLoading(false);
    }
  }, [mountedRef, nameRef, _navigateHome, newPinRef, startLoading]);

  const _resendOtp = useCallback(async () => {
    startLoading();
    try {
      await AuthService.instance.sendOtp(_fullPhone());
      if (!mountedRef.current) return;
      // Set after the code has gone out, so a failed send leaves the pin step as it was, with an
      // ordinary login still possible.
      recoveringRef.current = true;
      setStep('otp');
      setLoading(false);
    } catch (error) {
      if (!mountedRef.current) return;
      setError(`Gagal mengirim OTP: ${failureText(error)}`);
      setLoading(false);
    }
  }, [_fullPhone, mountedRef, startLoading]);

  // Stays usable while a request runs; that request still sets its own step when it ends.
  const _changeNumber = useCallback(() => {
    // Cleared because the next number may be an ordinary login that should go Home after its code.
    // The phone text is kept for editing, while code and PIN are emptied, as they belonged to the
    // old number.
    recoveringRef.current = false;
    setStep('phone');
    setOtp('');
    setPin('');
    setError(null);
  }, [setOtp, setPin]);

  const _onMainButton = () => {
    // The button is disabled while loading, but the fields also call this from onSubmitEditing,
    // which that doesn't cover. Without the test, the keyboard's submit key could send a request
    // twice.
    if (_loading) return;
    const actions: Record<LoginStep, () => Promise<void>> = {
      phone: _checkPin,
      otp: _verifyOtp,
      pin: _loginWithPin,
      setup: _completeSetup,
    };
    void actions[_step]();
  };

  // After a step change the keyboard lands in the new step's first field.
  const phoneField = useRef<TextInputHandle>(null);
  // The steps have separate handles because two of them are mounted during a cross-fade; with a
  // shared one, the leaving field could take the focus or clear the ref as it unmounts.
  const otpField = useRef<TextInputHandle>(null);
  const pinInput = useRef<TextInputHandle>(null);
  const nameField = useRef<TextInputHandle>(null);
  // Starts at the current step, so the effect does nothing on mount and focus moves only after a
  // change.
  const focusedStep = useRef(_step);
  useEffect(() => {
    if (focusedStep.current === _step) return;
    focusedStep.current = _step;
    const first = { phone: phoneField, otp: otpField, pin: pinInput, setup: nameField }[_step];
    first.current?.focus();
  }, [_step]);

  // A one-line box until measured: the usual message fits it from its first frame.
  const [errorHeight, setErrorHeight] = useState(ONE_LINE_ERROR_HEIGHT);

  const texts = STEP_TEXTS[_step];
  const _stepTitle = texts.title;
  const _stepSubtitle = _step === 'otp' || _step === 'pin' ? texts.subtitle + phone : texts.subtitle;

  const phoneRow = (
    <View style={styles.phoneRow}>
      <Icon name="phone-outline" size={18} color={TL.textMuted} />
      <Text style={styles.phoneRowText} numberOfLines={1}>{`+62 ${phone}`}</Text>
      <Pressable onPress={_changeNumber} accessibilityRole="button" hitSlop={8}>
        <Text style={styles.changeLink}>Ubah</Text>
      </Pressable>
    </View>
  );

  // Called as a function, not rendered as a component: a component defined in here would be a new
  // type on each render, so React would remount the input and lose its focus after a keystroke.
  const pinField = (
    caption: string,
    value: string,
    onChange: (text: string) => void,
    testID: string,
    ref?: RefObject<TextInputHandle | null>,
  ) => (
    <View>
      <Text style={styles.caption}>{caption}</Text>
      <TLTextField
        ref={ref}
        onSubmitEditing={_onMainButton}
        decoration={TL.inputDecoration('', { hint: '****' })}
        fillColor={TL.background}
        value={value}
        onChangeText={(text: string) => onChange(digitsOnly(text, PIN_LENGTH))}
        keyboardType="number-pad"
        secureTextEntry
        textAlign="center"
        inputStyle={styles.pinInput}
        testID={testID}
      />
    </View>
  );

  // Elements for the four steps are created on each render, but React mounts just those placed
  // below: the current step's and, during a cross-fade, the leaving step's.
  const fieldsByStep: Record<LoginStep, ReactNode> = {
    phone: (
      <TLTextField
        ref={phoneField}
        onSubmitEditing={_onMainButton}
        decoration={TL.inputDecoration('Nomor Telepon', {
          hint: '812XXXXXXXX',
          prefix: <Text style={styles.phonePrefix}>+62</Text>,
        })}
        fillColor={TL.background}
        value={phone}
        onChangeText={(text: string) => setPhone(digitsOnly(text, PHONE_MAX))}
        keyboardType="phone-pad"
        testID="phone-input"
      />
    ),
    otp: (
      <>
        {phoneRow}
        <TLTextField
          ref={otpField}
          onSubmitEditing={_onMainButton}
          decoration={TL.inputDecoration('', { hint: '------' })}
          fillColor={TL.background}
          value={otp}
          onChangeText={(text: string) => setOtp(digitsOnly(text, OTP_LENGTH))}
          keyboardType="number-pad"
          textAlign="center"
          inputStyle={styles.otpInput}
          testID="otp-input"
        />
      </>
    ),
    pin: (
      <>
        {phoneRow}
        {pinField('PIN', pin, setPin, 'pin-input', pinInput)}
      </>
    ),
    setup: (
      <>
        <TLTextField
          ref={nameField}
          onSubmitEditing={_onMainButton}
          decoration={TL.inputDecoration('Nama Lengkap', {
            hint: 'Masukkan nama Anda',
            prefix: <Icon name="account-outline" size={20} color={TL.textMuted} />,
          })}
          fillColor={TL.background}
          value={name}
          onChangeText={setName}
          autoCapitalize="words"
          testID="name-input"
        />
        {pinField('Buat PIN', newPin, setNewPin, 'new-pin-input')}
      </>
    ),
  };

  // The backdrop lies outside the faded view, so it doesn't wait for the entrance.
  // keyboardShouldPersistTaps lets a press on the main button count while the keyboard is open; by
  // default the first tap would just close it. The leaving fields are hidden from screen readers
  // and take no touches, so the old step can't be used while it fades.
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
              {_stepTitle}
            </Text>
            <Text style={styles.stepSubtitle}>{_stepSubtitle}</Text>

            <View style={styles.fields}>
              <Animated.View style={[styles.stepFields, { opacity: stepFade }]}>{fieldsByStep[_step]}</Animated.View>
              {stepChange.leaving !== null && (
                <Animated.View
                  aria-hidden
                  style={[styles.stepFields, styles.leavingFields, { opacity: leavingOpacity }]}
                  testID="login-leaving-fields"
                >
                  {fieldsByStep[stepChange.leaving]}
                </Animated.View>
              )}
            </View>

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
              accessibilityLabel={texts.button}
              testID="login-main-button"
              style={[styles.mainButton, _loading && styles.mainButtonDisabled]}
            >
              {_loading ? (
                <Spinner size={22} strokeWidth={2.5} color={TL.white} testID="login-spinner" />
              ) : (
                <Text style={styles.mainButtonLabel}>{texts.button}</Text>
              )}
            </Pressable>

            {_step === 'pin' && (
              <Button
                mode="text"
                textColor={TL.green}
                disabled={_loading}
                onPress={() => void _resendOtp()}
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

/**
 * The content's entrance fade, started once the frame is shown: drawn ahead under the splash, the
 * login keeps it for then. A child of its own, so that being shown draws nothing of the screen again.
 */
function Entrance({ opacity }: { opacity: Animated.Value }) {
  const shown = useFrameShown();
  useEffect(() => {
    // Until then the content stays at opacity 0. The effect runs again when shown turns true, and
    // its cleanup stops the fade if the screen goes away during the 800 ms.
    if (!shown) return;
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: 800,
      easing: Easing.bezier(0, 0, 0.58, 1),
      useNativeDriver: nativeAnimationDriver,
    });
    fade.start();
    return () => fade.stop();
  }, [opacity, shown]);
  return null;
}

function AdminRedirect({ onBack, onOpenDashboard }: { onBack: () => void; onOpenDashboard: () => void }) {
  return (
    <>
      <View style={styles.dialogTitleRow}>
        <Icon name="shield-account" size={24} color={TL.green} />
        <Text style={styles.dialogTitle}>Akun Admin</Text>
      </View>
      <DialogText>Aplikasi ini untuk pengemudi. Kelola armada Anda melalui dashboard web.</DialogText>
      <DialogActions>
        <DialogButton label="Kembali" color={TL.textMuted} onPress={onBack} />
        <Button
          mode="contained"
          buttonColor={TL.green}
          textColor={TL.white}
          onPress={onOpenDashboard}
          labelStyle={styles.dashboardLabel}
          style={styles.dashboardButton}
        >
          Buka Dashboard
        </Button>
      </DialogActions>
    </>
  );
}

// Room for an error box of two lines with its gap above; a longer one moves the column by the rest.
const ERROR_GAP = 16;
/**
 * 80 in all, shared by the box with its gap and the spacer below it. A one-line error takes 41 +
 * 16 = 57 and leaves a spacer of 23; a 90-high box needs 106, so the spacer is 0 and the column
 * grows by 26. ERROR_GAP has to equal errorBox.marginTop, because onLayout reports the height
 * without the margin.
 */
const ERROR_ROOM = ERROR_GAP + 64;
/**
 * The padding and border of errorBox make up 2 × 12 + 2 × 1 = 26 of this, so a change to either,
 * or to the text size, calls for a new value here.
 */
const ONE_LINE_ERROR_HEIGHT = 41;

// Ends of the login backdrop; the middle stop is TL.background.
const GRADIENT_TOP = '#0F1A2E';
const GRADIENT_BOTTOM = '#080C16';

/**
 * The components above read this when they render, after the module has loaded, so it can stand
 * below them. leavingFields is absolute so that the card's height follows the new step's fields
 * alone; in normal flow the two steps would stack during a cross-fade.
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
  fields: { marginTop: 24 },
  stepFields: { gap: 16 },
  leavingFields: { position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' },
  phonePrefix: inter(14, 600, TL.green),
  phoneRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: TL.border,
    backgroundColor: TL.background,
  },
  phoneRowText: { ...inter(14, 500, TL.textPrimary), flex: 1 },
  changeLink: inter(13, 600, TL.green),
  caption: { ...TL.label, marginBottom: 8 },
  otpInput: { ...mono(22, 500, TL.textPrimary), letterSpacing: 8, textAlign: 'center' },
  pinInput: { ...mono(28, 500, TL.textPrimary), letterSpacing: 16, textAlign: 'center' },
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
  // Lines up with the dialog's own title and text insets.
  dialogTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginHorizontal: 24, marginBottom: 16 },
  dialogTitle: TL.title,
  dashboardButton: { marginLeft: 8, borderRadius: 20, elevation: 0 },
  dashboardLabel: inter(14, 600, TL.white),
});
