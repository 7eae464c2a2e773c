/*
 * Shows the fuel records still held on the phone and lets the driver act on refused ones.
 * `useOutboxEntries` reads the outbox and reads it again at each of its notices; the home section
 * and the list sheet each call it, so both stay current on their own. The section folds unsent
 * records into one counted line and gives each refused one a card. Correcting passes the record's
 * id to the fuel form, while deleting asks first and changes only the outbox, leaving the redraw
 * to its next notice.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DecoratedBox } from '../../components/DecoratedBox';
import { useDialogs } from '../../components/Dialogs';
import { Icon } from '../../components/Icon';
import { useSheets } from '../../components/Sheets';
import { useWhileShown } from '../../components/useWhileShown';
import type { RootStackParamList } from '../routes';
import { fieldTexts, FuelOutbox, type OutboxEntry } from '../../services/FuelOutbox';
import { inter, mono, TL } from '../../theme';

/**
 * Indexed by `getMonth()`, where 0 is January, so the order matters.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/** "4 Mar 2025 08:15", in the phone's time: when the driver saved it. */
function savedAtText(iso: string): string {
  // An unreadable date has NaN as its time and is shown as "-" instead of as NaN parts.
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '-';
  // Used for hours and minutes only: five past eight gives "08:05", while the fourth stays "4".
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** "40 L · Rp 1.500.000", from the record as it was saved. */
function figuresText(entry: OutboxEntry): string {
  const texts = fieldTexts(entry.record.request);
  // A missing field turns into NaN here and ends as "-" below.
  const liters = Number(texts.get('liters'));
  const amount = Number(texts.get('amountIdr'));
  // Going through a number drops a trailing ".0": "40.0" gives "40", and 12.5 gives "12,5".
  const litersText = Number.isFinite(liters) ? String(liters).replace('.', ',') : '-';
  // Puts a dot wherever a multiple of three digits remains: "1500000.0" is cut to 1500000 and
  // becomes "1.500.000". The \B keeps a dot from the very front, so 900 stays "900".
  const amountText = Number.isFinite(amount) ? Math.trunc(amount).toString().replace(/\B(?=(\d{3})+$)/g, '.') : '-';
  return `${litersText} L · Rp ${amountText}`;
}

/**
 * The list looks its text up by the entry's state, so a new state needs an entry here.
 */
const STATE_TEXT = { waiting: 'Menunggu sinyal', sending: 'Sedang dikirim', refused: 'Tidak terkirim' } as const;

/** The signed-in driver's kept records, as they change. */
function useOutboxEntries(): OutboxEntry[] {
  const whileShown = useWhileShown();
  const [entries, setEntries] = useState<OutboxEntry[]>([]);
  useEffect(() => {
    const outbox = FuelOutbox.instance;
    // Number of the newest read. If read 1 ends after read 2 has started, 1 no longer equals 2 and
    // its result is dropped.
    let latest = 0;
    // A failed read leaves the entries already shown as they are.
    const reload = () => {
      const call = (latest += 1);
      void whileShown(outbox.entries())
        .then((found) => {
          // An older read that ends late must not undo a newer one.
          if (call === latest) setEntries(found);
        })
        .catch(() => undefined);
    };
    reload();
    // What `subscribe` returns becomes the effect's cleanup, ending the subscription when the
    // component goes.
    return outbox.subscribe(reload);
  }, [whileShown]);
  return entries;
}

/**
 * Under the home screen's cards: a muted line while fuel records wait to be sent (a tap lists them),
 * and a card for each the backend refused, to correct or delete.
 */
export function FuelOutboxLine() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const sheets = useSheets();
  const dialogs = useDialogs();
  const entries = useOutboxEntries();
  // A record being sent still counts as waiting, so the number does not dip during an attempt that
  // may fail.
  const waiting = entries.filter((entry) => entry.state !== 'refused');
  const refused = entries.filter((entry) => entry.state === 'refused');

  const showList = useCallback(() => {
    // The sheet gets no entries from here: it reads them itself and so keeps up with changes while
    // open.
    void sheets.open<void>(() => <OutboxList />);
  }, [sheets]);

  const remove = useCallback(
    async (entry: OutboxEntry) => {
      // Repeats the date and figures, so the driver can tell which of several refused records is
      // meant.
      const confirmed = await dialogs.confirm({
        title: 'Hapus catatan BBM?',
        message: `${savedAtText(entry.record.savedAt)} · ${figuresText(entry)} belum tercatat di server dan akan hilang.`,
        cancelLabel: 'Batal',
        confirmLabel: 'Hapus',
        destructive: true,
      });
      // A failed removal is swallowed; with no change in the outbox the card simply stays.
      if (confirmed) await FuelOutbox.instance.remove(entry.record.id).catch(() => undefined);
    },
    [dialogs],
  );

  // Also covers the time before the first read ends. This return has to stay below the hooks,
  // which React needs to run in the same order on every render.
  if (entries.length === 0) return null;
  return (
    <View style={styles.section}>
      {waiting.length > 0 ? (
        <Pressable onPress={showList} accessibilityRole="button" style={styles.line} testID="fuel-outbox-line">
          <Icon name="clock-outline" size={14} color={TL.textMuted} />
          <Text style={styles.lineText}>{waiting.length} catatan BBM menunggu dikirim</Text>
        </Pressable>
      ) : null}
      {refused.map((entry) => (
        <DecoratedBox key={entry.record.id} decoration={TL.card} testID="fuel-refused">
          <View style={styles.refused}>
            <View style={styles.refusedTitle}>
              <Icon name="alert-circle-outline" size={18} color={TL.red} />
              <Text style={styles.refusedHeading}>Catatan BBM tidak terkirim</Text>
            </View>
            <EntryFacts entry={entry} />
            <Text style={styles.message}>{entry.record.refused}</Text>
            <View style={styles.actions}>
              <Pressable
                accessibilityRole="button"
                onPress={() => void remove(entry)}
                style={styles.action}
                testID="fuel-refused-delete"
              >
                <Text style={[styles.actionText, { color: TL.red }]}>Hapus</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                onPress={() => navigation.navigate('FuelEntry', { outboxId: entry.record.id })}
                style={styles.action}
                testID="fuel-refused-correct"
              >
                <Text style={[styles.actionText, { color: TL.green }]}>Perbaiki</Text>
              </Pressable>
            </View>
          </View>
        </DecoratedBox>
      ))}
    </View>
  );
}

/**
 * Returns a fragment so that the parent's gap spaces the two texts: 4 points in a refused card, 2
 * in a row of the sheet.
 */
function EntryFacts({ entry }: { entry: OutboxEntry }) {
  return (
    <>
      <Text style={styles.figures}>{figuresText(entry)}</Text>
      <Text style={TL.label}>
        {savedAtText(entry.record.savedAt)} · {entry.record.receipt !== null ? 'dengan struk' : 'tanpa struk'}
      </Text>
    </>
  );
}

/** The sheet behind the line: every kept record of the driver, with its state. */
function OutboxList() {
  // Refused records are listed too, so the sheet can hold more rows than the line counts: two
  // waiting and one refused give "2" and three rows. If the last record goes while the sheet is
  // open, the sentence below takes the rows' place.
  const entries = useOutboxEntries();
  return (
    <View style={styles.sheet} testID="fuel-outbox-list">
      <Text style={[TL.title, styles.sheetTitle]}>Catatan BBM di ponsel</Text>
      {entries.length === 0 ? <Text style={TL.body}>Semua catatan sudah terkirim</Text> : null}
      {entries.map((entry) => (
        <View key={entry.record.id} style={styles.row} testID="fuel-outbox-entry">
          <View style={styles.rowFacts}>
            <EntryFacts entry={entry} />
          </View>
          <Text style={[styles.state, entry.state === 'refused' && { color: TL.red }]}>{STATE_TEXT[entry.state]}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The green in `actionText` and the muted colour in `state` are defaults that the later entries of
 * the style arrays replace.
 */
const styles = StyleSheet.create({
  section: { gap: 12 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  lineText: inter(13, 400, TL.textMuted),
  refused: { padding: 16, gap: 4 },
  refusedTitle: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 4 },
  refusedHeading: inter(14, 600, TL.red),
  figures: mono(14, 700, TL.textPrimary),
  message: { ...inter(14, 400, TL.textSecondary), marginTop: 4 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 4 },
  action: { paddingHorizontal: 12, paddingVertical: 8 },
  actionText: inter(14, 600, TL.green),
  sheet: { paddingHorizontal: 20, paddingBottom: 24, gap: 12 },
  sheetTitle: { marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  rowFacts: { flex: 1, gap: 2 },
  state: inter(13, 500, TL.textMuted),
});
