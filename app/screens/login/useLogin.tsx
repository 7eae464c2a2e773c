/*
 * Runs the sign-in as a small state machine over four steps. The phone step asks whether the
 * number has a PIN and goes on to the PIN or to a code; a verified code leads home, to set-up or
 * to the administrators' dialog. Each action checks its field first, then turns loading on, awaits
 * the service through whileShown, and ends by changing step, leaving for home or setting an error.
 * Callbacks read the fields through refs, while rendering uses the state beside them.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';

import { useDialogs } from '../../components/Dialogs';
import { useWhileShown } from '../../components/useWhileShown';
import { config } from '../../config';
import type { RootStackParamList } from '../routes';
import { openUrl } from '../../platform/linking';
import { AuthService, isAdminRole } from '../../services/AuthService';
import { failureText, messageOf } from '../../services/failures';
import { AdminRedirect } from './AdminRedirect';
import { digitsOnly, fullPhone, isDigits, OTP_LENGTH, PHONE_MAX, PIN_LENGTH, type LoginStep } from './loginFields';

/**
 * The otp and pin subtitles end in a space because the phone number is appended to them.
 */
const STEP_TEXTS: Record<LoginStep, { title: string; subtitle: string; button: string }> = {
  phone: { title: 'Selamat Datang', subtitle: 'Masuk untuk mengelola armada Anda', button: 'Lanjutkan' },
  otp: { title: 'Verifikasi', subtitle: 'Masukkan kode yang dikirim ke ', button: 'Verifikasi' },
  pin: { title: 'Masuk', subtitle: 'Masukkan PIN untuk ', button: 'Masuk' },
  setup: { title: 'Atur Akun', subtitle: 'Lengkapi data untuk memulai', button: 'Mulai' },
};

/** State plus a ref, so a running request reads the field as it is now, not as it was at the tap. */
function useField(initial = '') {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  // The ref is written first, so code that runs before the next render already reads the new text.
  // The setter keeps its identity, so callbacks depending on it aren't rebuilt on each keystroke.
  const set = useCallback((next: string) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, set, ref] as const;
}

/**
 * The sign-in's steps and fields: the PIN probe, the code, the PIN, the account set-up, a forgotten PIN
 * and the administrators' dialog. Whatever finishes after the screen has gone changes nothing.
 */
export function useLogin() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const dialogs = useDialogs();
  const whileShown = useWhileShown();
  const [auth] = useState(() => AuthService.instance);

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

  // Built at each call from the ref, so every request sends the number as it stands at that
  // moment.
  const _fullPhone = useCallback(() => fullPhone(phoneRef.current), [phoneRef]);

  const startLoading = useCallback(() => {
    setLoading(true);
    setError(null);
  }, []);

  const _navigateHome = useCallback(() => {
    // Replaces the whole stack, so going back from Home can't return to the login.
    navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  }, [navigation]);

  const _showAdminRedirect = useCallback(() => {
    void dialogs.show<void>(
      (close: () => void) => {
        // Makes back() run once. The user can press back while openUrl is still pending, and the
        // call after it would otherwise log out and close a second time.
        let shown = true;
        const back = () => {
          if (!shown) return;
          shown = false;
          // Not awaited, and a failed logout is swallowed, so the dialog closes at once whatever
          // the service answers.
          auth.logout().catch(() => undefined);
          close();
          if (whileShown.shown()) {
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
  }, [auth, dialogs, whileShown]);

  // Relies on the caller having turned loading on, and turns it off on both paths. If the PIN
  // probe failed with one message and this request fails with another, the probe's is shown; if
  // the code is sent, the probe's failure isn't shown at all.
  const _sendOtpFallback = useCallback(
    async (debugError?: string) => {
      try {
        await whileShown(auth.sendOtp(_fullPhone()));
        setStep('otp');
        setLoading(false);
      } catch (error) {
        setError(`Gagal mengirim OTP.\n${debugError ?? failureText(error)}`);
        setLoading(false);
      }
    },
    [auth, _fullPhone, whileShown],
  );

  // Only an empty number is refused here; its length isn't checked. A known PIN opens the PIN
  // step, while both "no PIN" and a failed probe go on to request a code.
  const _checkPin = useCallback(async () => {
    if (phoneRef.current === '') {
      setError('Masukkan nomor telepon');
      return;
    }
    startLoading();
    let hasPin: boolean;
    try {
      hasPin = await whileShown(auth.hasPin(_fullPhone()));
    } catch (error) {
      // No answer at all: the message tells this failure, whatever the code request then meets.
      await _sendOtpFallback(failureText(error));
      return;
    }
    if (!hasPin) {
      await _sendOtpFallback();
      return;
    }
    setStep('pin');
    setLoading(false);
  }, [auth, _fullPhone, whileShown, phoneRef, _sendOtpFallback, startLoading]);

  const _verifyOtp = useCallback(async () => {
    const code = otpRef.current;
    if (!isDigits(code, OTP_LENGTH)) {
      setError('Masukkan 6 digit kode OTP');
      return;
    }
    startLoading();
    try {
      const verified = await whileShown(auth.verifyOtp(_fullPhone(), code));
      if (!verified) {
        setError('Kode OTP salah');
        setLoading(false);
        return;
      }
      // The role is asked before anything about the PIN, so an administrator gets the dialog and
      // neither Home nor set-up.
      const role = await whileShown(auth.getUserRole());
      if (isAdminRole(role)) {
        setLoading(false);
        _showAdminRedirect();
        return;
      }
      const pinSet = await whileShown(auth.isPinSet());
      // An account with a PIN goes straight home, unless the user came through "Lupa PIN?": then
      // it continues to set-up to choose a new one.
      if (pinSet && !recoveringRef.current) {
        _navigateHome();
        return;
      }
      const storedName = await whileShown(auth.getUserName());
      // Prefills the set-up form, so a returning user only has to choose the PIN.
      setName(storedName);
      setStep('setup');
      setLoading(false);
    } catch (error) {
      setError(`Verifikasi gagal: ${failureText(error)}`);
      setLoading(false);
    }
  }, [auth, _fullPhone, whileShown, _navigateHome, otpRef, setName, _showAdminRedirect, startLoading]);

  // Catches nothing itself: a failed role request rejects into _loginWithPin, which shows the
  // error and ends loading.
  const _handlePostLogin = useCallback(async () => {
    const role = await whileShown(auth.getUserRole());
    if (isAdminRole(role)) {
      setLoading(false);
      _showAdminRedirect();
    } else {
      // Loading stays on here, so the button can't start another request while the screen is being
      // replaced.
      _navigateHome();
    }
  }, [auth, _navigateHome, _showAdminRedirect, whileShown]);

  const _loginWithPin = useCallback(async () => {
    const code = pinRef.current;
    if (!isDigits(code, PIN_LENGTH)) {
      setError('Masukkan 4 digit PIN');
      return;
    }
    startLoading();
    try {
      const signedIn = await whileShown(auth.loginWithPin(_fullPhone(), code));
      if (!signedIn) {
        setError('PIN salah');
        setLoading(false);
        return;
      }
      await _handlePostLogin();
    } catch (error) {
      // A refusal speaks for itself; anything else (no answer, an unreadable one) is told as a failure.
      setError(messageOf(error, `Login gagal: ${failureText(error)}`));
      setLoading(false);
    }
  }, [auth, _fullPhone, _handlePostLogin, whileShown, pinRef, startLoading]);

  const _completeSetup = useCallback(async () => {
    // The trimmed name is both checked and saved, so a name of spaces counts as empty. The name is
    // checked before the PIN, and with both missing only the name error appears.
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
      await whileShown(auth.setPin(chosenPin, trimmedName));
      _navigateHome();
    } catch (error) {
      setError(`Gagal menyimpan: ${failureText(error)}`);
      setLoading(false);
    }
  }, [auth, whileShown, nameRef, _navigateHome, newPinRef, startLoading]);

  const _resendOtp = useCallback(async () => {
    startLoading();
    try {
      await whileShown(auth.sendOtp(_fullPhone()));
      // Set only once the code has been sent; after a failure the user stays on the PIN step and
      // isn't marked as recovering.
      recoveringRef.current = true;
      setStep('otp');
      setLoading(false);
    } catch (error) {
      setError(`Gagal mengirim OTP: ${failureText(error)}`);
      setLoading(false);
    }
  }, [auth, _fullPhone, whileShown, startLoading]);

  // Stays usable while a request runs; that request still sets its own step when it ends.
  const _changeNumber = useCallback(() => {
    // Without this, a later verification of another number that has a PIN would be sent to set-up
    // instead of home. The phone text is kept so that it can be corrected.
    recoveringRef.current = false;
    setStep('phone');
    setOtp('');
    setPin('');
    setError(null);
  }, [setOtp, setPin]);

  const _onMainButton = () => {
    // The keyboard's submit key also ends up here, and the button's disabled state doesn't stop
    // it; this check prevents a second request.
    if (_loading) return;
    const actions: Record<LoginStep, () => Promise<void>> = {
      phone: _checkPin,
      otp: _verifyOtp,
      pin: _loginWithPin,
      setup: _completeSetup,
    };
    void actions[_step]();
  };

  const texts = STEP_TEXTS[_step];
  const _stepTitle = texts.title;
  // Appends the number as typed, without "+62".
  const _stepSubtitle = _step === 'otp' || _step === 'pin' ? texts.subtitle + phone : texts.subtitle;

  return {
    _step,
    _loading,
    _error,
    _stepTitle,
    _stepSubtitle,
    buttonLabel: texts.button,
    phone,
    otp,
    pin,
    newPin,
    name,
    // Pasting "+62 812-3456" stores "628123456"; fullPhone later drops the leading 62 and sends
    // "+628123456".
    changePhone: (text: string) => setPhone(digitsOnly(text, PHONE_MAX)),
    changeOtp: (text: string) => setOtp(digitsOnly(text, OTP_LENGTH)),
    changePin: (text: string) => setPin(digitsOnly(text, PIN_LENGTH)),
    changeNewPin: (text: string) => setNewPin(digitsOnly(text, PIN_LENGTH)),
    changeName: setName,
    _onMainButton,
    _resendOtp,
    _changeNumber,
  };
}
