/*
 * Shows an invoice's web page inside the app and reports once how the payment ended. Requested
 * navigations are checked by `paymentOutcome`; an outcome address is blocked and, like the close
 * button, goes through `close`, which lets only the first result out. Page events pass through
 * `whileOpen`, so they have no effect once the page has closed or is no longer shown. Spinner,
 * error view and offered picture are drawn over the web view, which stays mounted beneath them
 * until a retry replaces it.
 */
import { useCallback, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appBarTheme } from '../../appTheme';
import { Icon } from '../../components/Icon';
import { useMessageBar } from '../../components/MessageBar';
import { Spinner } from '../../components/Spinner';
import { TLAppBar } from '../../components/TLAppBar';
import { useWhileShown } from '../../components/useWhileShown';
import { config } from '../../config';
import { WebPage } from '../../platform/webPage';
import { TL } from '../../theme';
import { paymentOutcome } from './paymentOutcome';

/** Files the page can show in place: pictures (a QR code to pay with). */
const SHOWABLE_FILE = /^data:image\/(png|jpe?g|gif|webp|bmp);/i;

interface PaymentWebViewProps {
  url: string;
  /** Called once: true for the success page, false for the failure page or the close button. */
  onClose: (paid: boolean) => void;
}

/** The invoice's web page; closes at the first navigation to an outcome address, which it blocks. */
export function PaymentWebView({ url, onClose }: PaymentWebViewProps) {
  // True from the start, as no page event has arrived when the first frame is drawn.
  const [loading, setLoading] = useState(true);
  // Only `retry` clears it, so the error view stays up even if the page reports a finish after the
  // failure.
  const [failed, setFailed] = useState(false);
  // A new attempt is a new view: it loads the invoice address afresh.
  const [attempt, setAttempt] = useState(0);
  // A file the page offered (a QR code to pay with), shown over the page.
  const [shownFile, setShownFile] = useState<string | undefined>(undefined);
  // Kept in a ref so the change counts at once, before any render. It is never set back: another
  // payment needs a newly mounted page.
  const closedRef = useRef(false);
  const whileShown = useWhileShown();
  const messageBar = useMessageBar();

  const close = useCallback(
    (paid: boolean) => {
      // Pressing the close button twice, or pressing it after an outcome address, must not report
      // a second result.
      if (closedRef.current) return;
      closedRef.current = true;
      onClose(paid);
    },
    [onClose],
  );

  // The return value tells the web view whether to go on: true for ordinary addresses, false for
  // an outcome and for everything requested after the close.
  const onNavigationRequest = useCallback(
    (requested: string): boolean => {
      if (closedRef.current) return false;
      const outcome = paymentOutcome(requested);
      // Compared with undefined because false is an outcome too: a failed payment must close the
      // page, not let it navigate on.
      if (outcome === undefined) return true;
      close(outcome);
      return false;
    },
    [close],
  );

  // Wraps state changes and messages alike, so a late event cannot bring back the spinner or show
  // a message for a page that is gone.
  const whileOpen = useCallback(
    (change: () => void) => {
      if (!closedRef.current && whileShown.shown()) change();
    },
    [whileShown],
  );
  // Each start event brings the spinner back, so it shows for later pages of the payment too, not
  // just the first.
  const onPageStarted = useCallback(() => whileOpen(() => setLoading(true)), [whileOpen]);
  const onPageFinished = useCallback(() => whileOpen(() => setLoading(false)), [whileOpen]);
  const onLoadFailed = useCallback(
    () =>
      whileOpen(() => {
        // Both flags change together; otherwise the spinner would stay mounted beneath the error
        // view until a finish event came.
        setFailed(true);
        setLoading(false);
      }),
    [whileOpen],
  );
  const onDownload = useCallback(
    (dataAddress: string) =>
      whileOpen(() => {
        // The pattern needs a listed picture type followed by a semicolon:
        // `data:image/jpeg;base64,...` passes, `data:image/svg+xml;base64,...` gets the message.
        if (SHOWABLE_FILE.test(dataAddress)) setShownFile(dataAddress);
        else messageBar.show('Berkas ini tidak dapat ditampilkan di aplikasi');
      }),
    [whileOpen, messageBar],
  );
  // Puts the flags back to their starting values and raises the count, say from 0 to 1. The count
  // is the key of `WebPage`, so React mounts a fresh view.
  const retry = useCallback(() => {
    setFailed(false);
    setLoading(true);
    setAttempt((count) => count + 1);
  }, []);
  // The app draws under the system bars: the page's own footer (a pay button) must stay above them.
  const insets = useSafeAreaInsets();

  // The overlays share the padded area with the web view, so their buttons stay above the system
  // bars as well.
  return (
    <View style={styles.screen}>
      <TLAppBar
        title="Pembayaran"
        titleStyle={TL.title}
        leading={
          <Appbar.Action
            // Drawn here so the glyph is hidden from assistive technology; the button carries the label.
            icon={({ size, color }) => <Icon name="close" size={size} color={color} />}
            color={appBarTheme.foregroundColor}
            onPress={() => close(false)}
            accessibilityLabel="Tutup"
            testID="payment-close"
          />
        }
      />
      <View style={[styles.grow, { paddingBottom: insets.bottom }]} testID="payment-page-area">
        <WebPage
          key={attempt}
          url={url}
          onNavigationRequest={onNavigationRequest}
          onPageStarted={onPageStarted}
          onPageFinished={onPageFinished}
          onLoadFailed={onLoadFailed}
          onDownload={onDownload}
          messageOrigin={config.apiBaseUrl}
          title="Halaman pembayaran"
          backgroundColor={TL.background}
        />
        {loading ? (
          <View style={styles.overlay} pointerEvents="none">
            <Spinner size={36} strokeWidth={3.5} color={TL.green} testID="payment-loading" />
          </View>
        ) : null}
        {failed ? (
          <View style={[styles.overlay, styles.pageError]} testID="payment-error">
            <Icon name="alert-circle-outline" size={48} color={TL.red} />
            <Text style={TL.title}>Halaman pembayaran gagal dimuat</Text>
            <Text style={[TL.body, styles.centeredText]}>Periksa koneksi internet, lalu coba lagi.</Text>
            <Button {...TL.primaryButton} onPress={retry} testID="payment-retry">
              Coba Lagi
            </Button>
          </View>
        ) : null}
        {shownFile !== undefined ? (
          <View style={[styles.overlay, styles.shownFile]} testID="payment-file">
            <Image
              source={{ uri: shownFile }}
              style={styles.fileImage}
              resizeMode="contain"
              accessibilityLabel="Berkas dari halaman pembayaran"
              testID="payment-file-image"
            />
            <Button {...TL.outlineButton} onPress={() => setShownFile(undefined)} testID="payment-file-close">
              Kembali ke pembayaran
            </Button>
          </View>
        ) : null}
      </View>
    </View>
  );
}

/**
 * `overlay` fills the area without a background of its own; the error and file views add one so
 * the page does not show through.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TL.background },
  grow: { flex: 1 },
  centeredText: { textAlign: 'center', marginBottom: 8 },
  pageError: { backgroundColor: TL.background, padding: 32, gap: 12 },
  shownFile: { backgroundColor: TL.background, padding: 24, gap: 20 },
  fileImage: { width: '100%', flex: 1, maxHeight: 360 },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
