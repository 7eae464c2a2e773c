import { useFocusEffect, useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Appbar, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PullToRefresh } from '../components/PullToRefresh';
import { Icon, type IconName } from '../components/Icon';
import { appBarTheme } from '../appTheme';
import { DecoratedBox } from '../components/DecoratedBox';
import { useMessageBar } from '../components/MessageBar';
import { Spinner } from '../components/Spinner';
import { TLAppBar } from '../components/TLAppBar';
import { useLatestLoad } from '../components/useLatestLoad';
import { useMounted } from '../components/useMounted';
import { config } from '../config';
import type { PaymentRecord, SubscriptionStatus } from '../models/Subscription';
import { pushForResult, useScreenResult } from '../navigation/results';
import type { RootScreenProps, RootStackParamList } from '../navigation/routes';
import { WebPage } from '../platform/webPage';
import { failureText } from '../services/ApiService';
import { BillingService } from '../services/BillingService';
import { TL, inter, withOpacity, type BoxDecoration } from '../theme';
import { formatAmount, formatDate } from '../usFormat';


/** Files the page can show in place: pictures (a QR code to pay with). */
const SHOWABLE_FILE = /^data:image\/(png|jpe?g|gif|webp|bmp);/i;

const SUCCESS_PATH = '/payment/success';
const FAILED_PATH = '/payment/failed';

/** Colour, icon and text of the status card, tested in the table's order. */
function statusLook(status: SubscriptionStatus): { color: string; icon: IconName; text: string } {
  if (status.status === 'active') return { color: TL.green, icon: 'check-circle', text: 'Aktif' };
  if (status.isTrial) return { color: TL.blue, icon: 'timer-sand', text: `Uji Coba (${status.daysRemaining} hari)` };
  if (status.status === undefined) return { color: TL.textMuted, icon: 'information-outline', text: 'Belum berlangganan' };
  return { color: TL.amber, icon: 'alert', text: status.status };
}

/** The green card's shape in another state colour. */
function tintedCard(color: string): BoxDecoration {
  const green = TL.cardGreen;
  return {
    style: { ...green.style, borderColor: withOpacity(color, 0.3) },
    gradient: { from: withOpacity(color, 0.15), to: withOpacity(color, 0.05) },
  };
}

const rupiah = (value: bigint) => `Rp ${formatAmount(value)}`;

export function SubscriptionScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const messageBar = useMessageBar();
  const mountedRef = useMounted();
  const [billing] = useState(() => BillingService.instance);

  const [status, setStatus] = useState<SubscriptionStatus | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [paying, setPaying] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // A press in the same frame as the first one sees the flag before the redraw disables the button.
  const payingRef = useRef(false);
  const beginLoad = useLatestLoad();
  // The fleet changes counted when the last load started.
  const fleetChangesLoadedRef = useRef(billing.fleetChanges);

  const _loadStatus = useCallback(async (): Promise<void> => {
    const current = beginLoad();
    fleetChangesLoadedRef.current = billing.fleetChanges;
    setLoading(true);
    setError(undefined);
    try {
      const loaded = await billing.getStatus();
      if (!current()) return;
      setStatus(loaded);
      setLoading(false);
    } catch (failure) {
      if (!current()) return;
      // The last good status stays stored, hidden behind the error view.
      setError(failureText(failure));
      setLoading(false);
    }
  }, [billing, beginLoad]);

  // Shown again after a vehicle or a driver was added: the counts billed changed. A plain tab switch loads nothing.
  useFocusEffect(
    useCallback(() => {
      if (billing.fleetChanges !== fleetChangesLoadedRef.current) void _loadStatus();
    }, [billing, _loadStatus]),
  );

  const _handlePayment = useCallback(async (): Promise<void> => {
    if (payingRef.current) return;
    payingRef.current = true;
    setPaying(true);
    try {
      const url = await billing.createInvoice();
      // An invoice that comes back while another tab is shown is dropped: nothing was paid.
      if (!mountedRef.current || !navigation.isFocused()) return;
      const paid = await pushForResult<boolean>(navigation, 'Payment', { url });
      if (paid === true && mountedRef.current) void _loadStatus();
    } catch (failure) {
      if (mountedRef.current) {
        messageBar.show(`Gagal membuat invoice: ${failureText(failure)}`, { background: TL.red, durationMs: 4000 });
      }
    } finally {
      payingRef.current = false;
      if (mountedRef.current) setPaying(false);
    }
  }, [billing, messageBar, mountedRef, navigation, _loadStatus]);

  useEffect(() => {
    // Loading starts out true, so the first load sets state only after its wait.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- see above
    void _loadStatus();
  }, [_loadStatus]);

  const _buildStatusCard = (s: SubscriptionStatus) => {
    const look = statusLook(s);
    return (
      <DecoratedBox decoration={tintedCard(look.color)} style={styles.statusCard} testID="status-card">
        <Icon name={look.icon} size={40} color={look.color} testID={`status-icon-${look.icon}`} />
        <View style={styles.grow}>
          <Text style={TL.title}>Tarvelo Pro</Text>
          <Text style={[TL.body, { color: look.color }]} testID="status-text">
            {look.text}
          </Text>
          {s.status === 'active' && s.currentPeriodEnd ? (
            <Text style={TL.label} testID="period-end">
              Berlaku sampai {formatDate(s.currentPeriodEnd)}
            </Text>
          ) : null}
        </View>
      </DecoratedBox>
    );
  };

  const _usageRow = (icon: IconName, main: string, sub: string, value: string, testID: string) => (
    <View style={styles.usageRow} testID={testID}>
      <Icon name={icon} size={20} color={TL.textMuted} />
      <View style={styles.grow}>
        <Text style={styles.primaryBody}>{main}</Text>
        <Text style={TL.label}>{sub}</Text>
      </View>
      <Text style={styles.primaryBody}>{value}</Text>
    </View>
  );

  const _buildUsageCard = (s: SubscriptionStatus) => {
    const { usage } = s;
    return (
      <DecoratedBox decoration={TL.card} style={styles.card} testID="usage-card">
        <Text style={TL.title}>Rincian Biaya Bulanan</Text>
        {_usageRow(
          'account',
          `${usage.drivers} sopir`,
          `${rupiah(usage.pricePerDriver)}/sopir`,
          rupiah(usage.driversCost),
          'usage-drivers',
        )}
        {_usageRow(
          'car',
          `${usage.vehicles} kendaraan`,
          `${rupiah(usage.pricePerVehicle)}/kendaraan`,
          rupiah(usage.vehiclesCost),
          'usage-vehicles',
        )}
        <View style={styles.divider} />
        <View style={styles.totalRow}>
          <Text style={TL.title}>Total per bulan</Text>
          <Text style={styles.total} testID="usage-total">
            {rupiah(usage.nextAmount)}
          </Text>
        </View>
      </DecoratedBox>
    );
  };

  const _buildPayButton = (s: SubscriptionStatus) => {
    if (s.isActive) {
      return (
        <DecoratedBox decoration={TL.card} style={styles.activeNote} testID="active-note">
          <Icon name="check-circle" size={22} color={TL.green} />
          <Text style={[TL.body, styles.grow]}>Langganan aktif. Perpanjangan otomatis sebelum jatuh tempo.</Text>
        </DecoratedBox>
      );
    }
    return (
      <Button
        {...TL.primaryButton}
        disabled={paying}
        icon={({ color }) =>
          paying ? (
            <Spinner size={18} strokeWidth={2} color={TL.white} />
          ) : (
            <Icon name="credit-card-outline" size={20} color={color} />
          )
        }
        onPress={() => void _handlePayment()}
        testID="pay-button"
      >
        {paying ? 'Membuat invoice...' : 'Bayar Sekarang'}
      </Button>
    );
  };

  const _buildPaymentTile = (payment: PaymentRecord, index: number) => {
    const paid = payment.status === 'paid';
    const color = paid ? TL.green : TL.textMuted;
    const detail = formatDate(payment.createdAt) + (payment.paymentMethod !== undefined ? ` • ${payment.paymentMethod}` : '');
    return (
      <DecoratedBox key={`${index}-${payment.id}`} decoration={TL.card} style={styles.paymentTile} testID="payment-tile">
        <Icon
          name={paid ? 'check-circle' : 'clock-outline'}
          size={22}
          color={color}
          testID={paid ? 'payment-paid-icon' : 'payment-pending-icon'}
        />
        <View style={styles.grow}>
          <Text style={styles.primaryBody}>{rupiah(payment.amount)}</Text>
          <Text style={TL.label} testID="payment-detail">
            {detail}
          </Text>
        </View>
        <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.15) }]}>
          <Text style={[styles.badgeText, { color }]} testID="payment-badge">
            {paid ? 'Lunas' : payment.status.toUpperCase()}
          </Text>
        </View>
      </DecoratedBox>
    );
  };

  const _buildError = (text: string) => (
    <View style={styles.centered} testID="billing-error">
      <Icon name="alert-circle-outline" size={48} color={TL.red} />
      <Text style={TL.title}>Gagal memuat data</Text>
      <Text style={[TL.body, styles.centeredText]}>{text}</Text>
      <Button {...TL.primaryButton} onPress={() => void _loadStatus()} testID="retry-button">
        Coba Lagi
      </Button>
    </View>
  );

  const _buildContent = (s: SubscriptionStatus) => (
    <ScrollView
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      // A long payment list holds nothing focusable: the list itself takes the keys that scroll it.
      focusable
      refreshControl={
        // The loading view replaces the list at once, so the list itself never shows a refresh in progress.
        <PullToRefresh
          refreshing={false}
          onRefresh={() => void _loadStatus()}
          tintColor={TL.green}
          colors={[TL.green]}
          progressBackgroundColor={TL.surface}
        />
      }
      testID="billing-content"
    >
      {_buildStatusCard(s)}
      {_buildUsageCard(s)}
      {_buildPayButton(s)}
      {s.recentPayments.length > 0 ? (
        <>
          <Text style={TL.title}>Riwayat Pembayaran</Text>
          {s.recentPayments.map(_buildPaymentTile)}
        </>
      ) : null}
    </ScrollView>
  );

  let body;
  if (loading) {
    body = (
      <View style={styles.centered}>
        <Spinner size={36} strokeWidth={3.5} color={TL.green} testID="billing-loading" />
      </View>
    );
  } else if (error !== undefined) {
    body = _buildError(error);
  } else if (status !== undefined) {
    body = _buildContent(status);
  }

  return (
    <View style={styles.screen}>
      <TLAppBar title="Langganan" titleStyle={TL.title} />
      {body}
    </View>
  );
}

interface PaymentWebViewProps {
  url: string;
  /** Called once: true for the success page, false for the failure page or the close button. */
  onClose: (paid: boolean) => void;
}

/** Which outcome an address stands for; the success test comes first. */
export function paymentOutcome(url: string): boolean | undefined {
  if (url.includes(SUCCESS_PATH)) return true;
  if (url.includes(FAILED_PATH)) return false;
  return undefined;
}

/** The invoice's web page; closes at the first navigation to an outcome address, which it blocks. */
export function PaymentWebView({ url, onClose }: PaymentWebViewProps) {
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // A new attempt is a new view: it loads the invoice address afresh.
  const [attempt, setAttempt] = useState(0);
  // A file the page offered (a QR code to pay with), shown over the page.
  const [shownFile, setShownFile] = useState<string | undefined>(undefined);
  const closedRef = useRef(false);
  const mountedRef = useMounted();
  const messageBar = useMessageBar();

  const close = useCallback(
    (paid: boolean) => {
      if (closedRef.current) return;
      closedRef.current = true;
      onClose(paid);
    },
    [onClose],
  );

  const onNavigationRequest = useCallback(
    (requested: string): boolean => {
      if (closedRef.current) return false;
      const outcome = paymentOutcome(requested);
      if (outcome === undefined) return true;
      close(outcome);
      return false;
    },
    [close],
  );

  const whileOpen = useCallback(
    (change: () => void) => {
      if (!closedRef.current && mountedRef.current) change();
    },
    [mountedRef],
  );
  const onPageStarted = useCallback(() => whileOpen(() => setLoading(true)), [whileOpen]);
  const onPageFinished = useCallback(() => whileOpen(() => setLoading(false)), [whileOpen]);
  const onLoadFailed = useCallback(
    () =>
      whileOpen(() => {
        setFailed(true);
        setLoading(false);
      }),
    [whileOpen],
  );
  const onDownload = useCallback(
    (dataAddress: string) =>
      whileOpen(() => {
        if (SHOWABLE_FILE.test(dataAddress)) setShownFile(dataAddress);
        else messageBar.show('Berkas ini tidak dapat ditampilkan di aplikasi');
      }),
    [whileOpen, messageBar],
  );
  const retry = useCallback(() => {
    setFailed(false);
    setLoading(true);
    setAttempt((count) => count + 1);
  }, []);
  // The app draws under the system bars: the page's own footer (a pay button) must stay above them.
  const insets = useSafeAreaInsets();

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

/** The `Payment` route: the payment page, handing its result to the billing tab. */
export function PaymentScreen({ route }: RootScreenProps<'Payment'>) {
  const { finish } = useScreenResult<boolean>(route.params.resultId);
  return <PaymentWebView url={route.params.url} onClose={finish} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TL.background },
  grow: { flex: 1 },
  content: { flexGrow: 1, padding: 20, gap: 16 },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  centeredText: { textAlign: 'center', marginBottom: 8 },
  statusCard: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 20 },
  card: { padding: 16, gap: 14, alignItems: 'stretch' },
  usageRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  primaryBody: { ...TL.body, color: TL.textPrimary },
  divider: { height: 1, backgroundColor: TL.border },
  totalRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  total: { ...TL.title, color: TL.green },
  activeNote: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  paymentTile: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  badge: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  badgeText: { ...TL.label, ...inter(12, 600, TL.green) },
  pageError: { backgroundColor: TL.background, padding: 32, gap: 12 },
  shownFile: { backgroundColor: TL.background, padding: 24, gap: 20 },
  fileImage: { width: '100%', flex: 1, maxHeight: 360 },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
