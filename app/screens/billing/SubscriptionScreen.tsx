/*
 * Draws the billing tab from what useSubscription returns and keeps no state of its own. One body
 * is chosen in the order loading, error, status, and the data view is put together from the
 * builder functions inside the component. Control goes back to the hook through two calls:
 * _loadStatus, from a pull or the retry button, and _handlePayment, from the pay button. Amounts
 * arrive as bigint and are turned into text here.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { DecoratedBox } from '../../components/DecoratedBox';
import { Icon, type IconName } from '../../components/Icon';
import { PullToRefresh } from '../../components/PullToRefresh';
import { Spinner } from '../../components/Spinner';
import { TLAppBar } from '../../components/TLAppBar';
import type { PaymentRecord, SubscriptionStatus } from '../../models/Subscription';
import { TL, inter, withOpacity, type BoxDecoration } from '../../theme';
import { formatAmount, formatDate } from '../../usFormat';
import { useSubscription } from './useSubscription';

/** Colour, icon and text of the status card, tested in the table's order. */
function statusLook(status: SubscriptionStatus): { color: string; icon: IconName; text: string } {
  // The comparison is exact, so a status of 'Active' does not match and ends in the last case,
  // which shows the raw text in amber.
  if (status.status === 'active') return { color: TL.green, icon: 'check-circle', text: 'Aktif' };
  // The day count keeps its sign: a trial that ended 50 hours ago reads "Uji Coba (-2 hari)".
  if (status.isTrial) return { color: TL.blue, icon: 'timer-sand', text: `Uji Coba (${status.daysRemaining} hari)` };
  // Has to precede the last case, which needs a defined status to use as its text.
  if (status.status === undefined) return { color: TL.textMuted, icon: 'information-outline', text: 'Belum berlangganan' };
  return { color: TL.amber, icon: 'alert', text: status.status };
}

/** The green card's shape in another state colour. */
function tintedCard(color: string): BoxDecoration {
  // Only the border colour and the gradient are replaced; the remaining style keys come from the
  // green card, so a change there carries over to every state.
  const green = TL.cardGreen;
  return {
    style: { ...green.style, borderColor: withOpacity(color, 0.3) },
    gradient: { from: withOpacity(color, 0.15), to: withOpacity(color, 0.05) },
  };
}

/**
 * Takes a bigint so that amounts past the exact range of a JavaScript number keep their last
 * digits; 275000n becomes "Rp 275,000".
 */
const rupiah = (value: bigint) => `Rp ${formatAmount(value)}`;

export function SubscriptionScreen() {
  const { status, loading, paying, error, _loadStatus, _handlePayment } = useSubscription();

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

  // Expects finished text for each column. Counts are passed in without digit grouping ("1234
  // sopir"), while the money columns have already been through rupiah.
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

  // The two lines use the model's products, for example 3 × 25,000 = 75,000 for drivers. The total
  // is nextAmount as received and need not equal the sum of the lines.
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
    // Decided by isActive, while the status card compares the status text itself. The two have to
    // agree, or the card would say active above a pay button.
    if (s.isActive) {
      return (
        <DecoratedBox decoration={TL.card} style={styles.activeNote} testID="active-note">
          <Icon name="check-circle" size={22} color={TL.green} />
          <Text style={[TL.body, styles.grow]}>Langganan aktif. Perpanjangan otomatis sebelum jatuh tempo.</Text>
        </DecoratedBox>
      );
    }
    // While paying is true the button is disabled, so a second press cannot start another invoice,
    // and both icon and label show the progress. The void operator drops the promise of
    // _handlePayment, so failures have to be dealt with inside it.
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
    // Anything other than exactly 'paid' gets the muted colour, the clock icon and its own status
    // in capitals, so 'pending' reads "PENDING".
    const paid = payment.status === 'paid';
    const color = paid ? TL.green : TL.textMuted;
    // The date is the creation date, for paid payments too. The method is appended only when
    // present, as in "2 Jan 2026 • VA BCA".
    const detail = formatDate(payment.createdAt) + (payment.paymentMethod !== undefined ? ` • ${payment.paymentMethod}` : '');
    // The index in the key keeps it unique even if two payments carry the same id.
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

  // Shows the text as the hook supplies it. Retrying calls the same _loadStatus as a pull, so the
  // loading view replaces this one while it runs.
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

  // The vertical bounce lets a list shorter than the screen be pulled on iOS. The payment heading
  // and tiles are left out together when there are no payments.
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

  // Stays undefined when there is neither a load, an error nor a status; the screen then shows
  // just the app bar.
  let body;
  // Tested first, so a reload hides the previous data or error until its answer arrives.
  if (loading) {
    body = (
      <View style={styles.centered}>
        <Spinner size={36} strokeWidth={3.5} color={TL.green} testID="billing-loading" />
      </View>
    );
  } else if (error !== undefined) {
    // Comes before the status because a failed reload may leave an earlier status stored, and that
    // one must not be shown as current.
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

/**
 * Entries that spread a theme style put their own keys after it, since the later key wins. The
 * same rule holds for style arrays: the badge colour given in the payment tile overrides the one
 * in badgeText, so an unpaid badge is muted and not green.
 */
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
});
